import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import type { FileSystem } from '../../../platform/ports';
import { MissingPhoto } from './MissingPhoto';

interface Props {
  readonly ui: MobileText;
  readonly files: Pick<FileSystem, 'existsSync' | 'displayUri'>;
  readonly imagePath: string;
  readonly onChooseAgain: () => void;
}

/**
 * The photo stretched over the photo rectangle (which has its proportions), or the missing-photo
 * view when the file is gone or does not decode. The existence check is synchronous, made on every
 * build, so a file removed since the last build shows as missing at once.
 */
export function PhotoImage({ ui, files, imagePath, onChooseAgain }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = files.existsSync(imagePath) ? files.displayUri(imagePath) : null;
  if (uri == null || uri === '' || failedUri === uri) return <MissingPhoto ui={ui} onChooseAgain={onChooseAgain} />;
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="stretch"
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
      testID="quenlo-photo"
    />
  );
}
