import { memo, useCallback, useMemo, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import type { FileSystem } from '../../../platform/ports';
import { MissingPhoto } from './MissingPhoto';

/** Where a stored photo is shown from, or that it is missing (gone, or does not decode). */
export interface PhotoUri {
  readonly uri: string | null;
  readonly missing: boolean;
  /** The image element could not decode the file. */
  readonly onError: () => void;
}

/**
 * The address of the photo at `imagePath`. The existence check is synchronous, made on every build,
 * so a file removed since the last build shows as missing at once; a file that fails to decode
 * stays missing until its address changes.
 */
export function usePhotoUri(files: Pick<FileSystem, 'existsSync' | 'displayUri'>, imagePath: string): PhotoUri {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const found = files.existsSync(imagePath) ? files.displayUri(imagePath) : null;
  const uri = found == null || found === '' ? null : found;
  const onError = useCallback(() => setFailedUri(uri), [uri]);
  const missing = uri == null || failedUri === uri;
  // The same value while nothing changed, so that the photo does not draw again at every tap.
  return useMemo(() => ({ uri, missing, onError }), [uri, missing, onError]);
}

interface Props {
  readonly ui: MobileText;
  readonly photo: PhotoUri;
  readonly onChooseAgain: () => void;
}

/**
 * The photo stretched over the photo rectangle (which has its proportions), or the missing-photo
 * view in its place.
 */
export const PhotoImage = memo(function PhotoImage({ ui, photo, onChooseAgain }: Props) {
  if (photo.missing || photo.uri == null) return <MissingPhoto ui={ui} onChooseAgain={onChooseAgain} />;
  return (
    <Image
      source={{ uri: photo.uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="stretch"
      onError={photo.onError}
      accessibilityIgnoresInvertColors
      testID="quenlo-photo"
    />
  );
});
