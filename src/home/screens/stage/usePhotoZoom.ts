import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, View, ViewProps } from 'react-native';

import type { Rect, ThousandthsBox } from './geometry';
import {
  clampZoom,
  doubleTapZoom,
  isZoomed,
  panBy,
  pinchZoom,
  restingZoom,
  wheelZoom,
  zoomedItemBox,
  zoomedRect,
  zoomToShow,
  type Point,
  type Zoom,
} from './zoom';

/** Two taps this close in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
/** How far a finger travels before a touch on a zoomed photo becomes a pan. */
const PAN_SLOP = 6;
/** Wheel steps in lines or pages, as some mice send them, in pixels. */
const LINE_PIXELS = 16;

export interface PhotoZoom {
  /** The photo rectangle as zoomed, in stage coordinates: where the photo, its boxes and bubble go. */
  readonly shown: Rect;
  readonly zoomed: boolean;
  /** The responder props and the layout handler for the view that covers the stage. */
  readonly gestureProps: Pick<
    ViewProps,
    | 'onStartShouldSetResponderCapture'
    | 'onStartShouldSetResponder'
    | 'onMoveShouldSetResponderCapture'
    | 'onResponderGrant'
    | 'onResponderMove'
    | 'onResponderRelease'
    | 'onResponderTerminate'
    | 'onResponderTerminationRequest'
    | 'onLayout'
  >;
  /** The same view, for the browser's wheel (ctrl + wheel and a trackpad pinch zoom). */
  readonly gestureRef: RefObject<View | null>;
  /** Pans a zoomed photo so that an item's box is in view (a card selected in the list). */
  showBox(box: ThousandthsBox): void;
}

interface Gesture {
  kind: 'none' | 'pan' | 'pinch';
  start: Zoom;
  from: readonly Point[];
  last: Point;
  moved: boolean;
  doubleTap: boolean;
}

const NO_GESTURE: Gesture = { kind: 'none', start: { scale: 1, left: 0, top: 0 }, from: [], last: { x: 0, y: 0 }, moved: false, doubleTap: false };

/** The page coordinates of the fingers of a responder event (a mouse counts as one). */
function pagePoints(event: GestureResponderEvent): Point[] {
  const touches = event.nativeEvent.touches ?? [];
  if (touches.length > 0) return touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));
  return [{ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }];
}

/** A browser element, as react-native-web hands it out for a view. */
function asElement(node: unknown): HTMLElement | null {
  return node != null && typeof (node as HTMLElement).getBoundingClientRect === 'function' ? (node as HTMLElement) : null;
}

/**
 * Zoom into the photo from 1x to 5x: two fingers pinch, a double tap zooms in around the tap (and
 * back to 1x when zoomed), one finger pans a zoomed photo within its edges; in the browser, ctrl +
 * wheel (and a trackpad pinch, which browsers report so) zooms around the pointer and the wheel
 * alone pans a zoomed photo. A tap on a box is left to the box. The zoom goes back to 1x whenever
 * `resetKey` changes (another session, another stage size), and is off while `enabled` is false.
 */
export function usePhotoZoom(photo: Rect, area: Rect, resetKey: string, enabled: boolean): PhotoZoom {
  const [state, setState] = useState<{ key: string; zoom: Zoom }>(() => ({ key: resetKey, zoom: restingZoom(photo) }));
  const zoom = enabled && state.key === resetKey ? clampZoom(photo, area, state.zoom) : restingZoom(photo);

  // The handlers read the latest values through refs: they run between renders.
  const latest = useRef({ photo, area, zoom, resetKey, enabled });
  useLayoutEffect(() => {
    latest.current = { photo, area, zoom, resetKey, enabled };
  });
  const gesture = useRef<Gesture>(NO_GESTURE);
  /** The last touch's start, in page coordinates. */
  const lastStart = useRef<{ time: number; point: Point } | null>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const gestureRef = useRef<View | null>(null);
  const pendingFrame = useRef<number | null>(null);

  const apply = useCallback((next: Zoom) => {
    latest.current.zoom = next;
    const key = latest.current.resetKey;
    setState((old) => (old.key === key && old.zoom.scale === next.scale && old.zoom.left === next.left && old.zoom.top === next.top ? old : { key, zoom: next }));
  }, []);

  /** Page points in stage coordinates. */
  const toStage = useCallback((points: readonly Point[]): Point[] => {
    const element = asElement(gestureRef.current);
    if (element !== null) {
      const box = element.getBoundingClientRect();
      origin.current = { x: box.left + window.scrollX, y: box.top + window.scrollY };
    }
    return points.map((p) => ({ x: p.x - origin.current.x, y: p.y - origin.current.y }));
  }, []);

  const begin = useCallback(
    (points: Point[], doubleTap: boolean) => {
      const z = latest.current.zoom;
      gesture.current = {
        kind: points.length >= 2 ? 'pinch' : 'pan',
        start: z,
        from: points.slice(0, 2),
        last: points[0],
        moved: false,
        doubleTap,
      };
    },
    [],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const target = event.currentTarget as unknown as View | null;
    // The phone gives page coordinates against the window; its stage is measured once laid out.
    target?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) origin.current = { x, y };
    });
  }, []);

  const gestureProps = useMemo<PhotoZoom['gestureProps']>(() => ({
    onLayout,
    // Whether the stage takes a touch is told from distances between page points alone: finding
    // where the stage lies on the page (in the browser a forced layout) waits for the stage's own
    // gestures, and a tap on a box does without it.
    onStartShouldSetResponderCapture: (event) => {
      const points = pagePoints(event);
      const now = Date.now();
      const before = lastStart.current;
      lastStart.current = { time: now, point: points[0] };
      if (!latest.current.enabled) return false;
      if (points.length >= 2) return true;
      // The second touch of a double tap is the stage's, even over a box (the first selected it).
      const double = before !== null && now - before.time < DOUBLE_TAP_MS && Math.hypot(points[0].x - before.point.x, points[0].y - before.point.y) < DOUBLE_TAP_SLOP;
      gesture.current = { ...NO_GESTURE, doubleTap: double };
      return double;
    },
    // A touch on the photo outside every box: the stage's, to pan or to double-tap.
    onStartShouldSetResponder: () => latest.current.enabled,
    onMoveShouldSetResponderCapture: (event) => {
      if (!latest.current.enabled) return false;
      const points = pagePoints(event);
      if (points.length >= 2) return true;
      const start = lastStart.current;
      return isZoomed(latest.current.zoom) && start !== null && Math.hypot(points[0].x - start.point.x, points[0].y - start.point.y) > PAN_SLOP;
    },
    onResponderGrant: (event) => begin(toStage(pagePoints(event)), gesture.current.doubleTap),
    onResponderMove: (event) => {
      const points = toStage(pagePoints(event));
      const g = gesture.current;
      const { photo: p, area: a } = latest.current;
      if (points.length >= 2) {
        // A second finger down (or a pinch that lost one and found it again) starts afresh.
        if (g.kind !== 'pinch' || g.from.length < 2) return begin(points, false);
        g.moved = true;
        apply(pinchZoom(p, a, g.start, [g.from[0], g.from[1]], [points[0], points[1]]));
        return;
      }
      if (g.kind === 'pinch') return begin(points, false);
      const [point] = points;
      if (!g.moved && Math.hypot(point.x - g.last.x, point.y - g.last.y) <= PAN_SLOP) return;
      g.moved = true;
      if (isZoomed(latest.current.zoom)) apply(panBy(p, a, latest.current.zoom, point.x - g.last.x, point.y - g.last.y));
      g.last = point;
    },
    onResponderRelease: () => {
      const g = gesture.current;
      gesture.current = NO_GESTURE;
      if (g.doubleTap && !g.moved) {
        const { photo: p, area: a, zoom: z } = latest.current;
        apply(doubleTapZoom(p, a, z, g.last));
        lastStart.current = null;
      }
    },
    onResponderTerminate: () => {
      gesture.current = NO_GESTURE;
    },
    // A pan or a pinch under way keeps the touch; anything else lets a scrolling parent have it.
    onResponderTerminationRequest: () => !gesture.current.moved,
  }), [apply, begin, onLayout, toStage]);

  // The browser's wheel: a listener of its own, not passive, so that ctrl + wheel zooms the photo
  // rather than the whole page.
  useEffect(() => {
    const element = asElement(gestureRef.current);
    if (element === null || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      const { photo: p, area: a, zoom: z, enabled: on } = latest.current;
      if (!on) return;
      const unit = event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? element.clientHeight : 1;
      const box = element.getBoundingClientRect();
      const point = { x: event.clientX - box.left, y: event.clientY - box.top };
      let next: Zoom;
      if (event.ctrlKey || event.metaKey) next = wheelZoom(p, a, z, event.deltaY * unit, point);
      else if (isZoomed(z)) next = panBy(p, a, z, -event.deltaX * unit, -event.deltaY * unit);
      else return;
      event.preventDefault();
      // A burst of wheel events is drawn once a frame.
      latest.current.zoom = next;
      if (pendingFrame.current === null) {
        pendingFrame.current = requestAnimationFrame(() => {
          pendingFrame.current = null;
          apply(latest.current.zoom);
        });
      }
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      pendingFrame.current = null;
    };
  }, [apply]);

  const showBox = useCallback(
    (box: ThousandthsBox) => {
      const { photo: p, area: a, zoom: z } = latest.current;
      if (!isZoomed(z)) return;
      const placed = zoomedItemBox(box, true, zoomedRect(p, z));
      if (placed !== null) apply(zoomToShow(p, a, z, placed));
    },
    [apply],
  );

  return { shown: zoomedRect(photo, zoom), zoomed: isZoomed(zoom), gestureProps, gestureRef, showBox };
}
