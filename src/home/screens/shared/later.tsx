import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/** A part of the page kept out of the start bundle: fetched when first drawn, or earlier when preloaded. */
export interface LaterPart<P extends object> {
  /** Draws the part; nothing until its code has arrived. */
  readonly Part: ComponentType<P>;
  /** Fetches the part's code now; the same promise on every call. */
  readonly preload: () => Promise<ComponentType<P>>;
}

const parts: LaterPart<never>[] = [];

/**
 * A component whose code is fetched apart from the start bundle (a chunk of its own in the web
 * build). Once its code is there it draws in the same pass as its parent, so a part preloaded
 * before it is first needed never shows a blank frame; drawn before that, it shows nothing until
 * the code arrives (or `waiting`). A fetch that fails (no connection) leaves the part blank and is tried again
 * the next time the part is drawn anew.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>, waiting: ReactElement | null = null): LaterPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Part(props: P): ReactElement | null {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded !== null) return;
      preload().then(
        (component) => setLoaded(() => component),
        () => undefined,
      );
    }, [Loaded]);
    return Loaded === null ? waiting : <Loaded {...props} />;
  }
  const part: LaterPart<P> = { Part, preload };
  parts.push(part as unknown as LaterPart<never>);
  return part;
}

/** Fetches the code of every later part declared so far (once the first screen is drawn, or in tests). */
export function preloadLaterParts(): Promise<void> {
  return Promise.all(parts.map((part) => part.preload())).then(() => undefined);
}
