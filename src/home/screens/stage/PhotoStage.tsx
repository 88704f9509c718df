import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoItem } from '../../../models/analysis';
import type { LanguagePreferences, PhotoSession } from '../../../models/session';
import type { FileSystem, ImageSource } from '../../../platform/ports';
import { EmptyPhotoState } from './EmptyPhotoState';
import { photoRect } from './geometry';
import { COLORS, color } from '../../../theme/colors';
import type { PreparingPhoto } from '../../HomeState';
import { writingDirection } from '../page/writingDirection';
import { PhotoImage, usePhotoUri } from './PhotoImage';
import { PreparingPhotoView } from './PreparingPhotoView';
import { PhotoTopStrip } from './PhotoTopStrip';
import { SelectedTranslationBubble } from './SelectedTranslationBubble';
import { TextSelectionBox } from './TextSelectionBox';

interface Props {
  readonly ui: MobileText;
  readonly files: Pick<FileSystem, 'existsSync' | 'displayUri'>;
  readonly session: PhotoSession | null;
  readonly preferences: LanguagePreferences;
  readonly busy: boolean;
  readonly showTranslation: boolean;
  readonly selectedIndex: number | null;
  /** A chosen photo still being prepared: shown over the stage with a spinner. */
  readonly preparingPhoto?: PreparingPhoto | null;
  readonly onShowTranslationChanged: (value: boolean) => void;
  readonly onPick: (source: ImageSource) => void;
  readonly onBoxTap: (item: PhotoItem) => void;
}

/** The dark stage: the photo with its item boxes and bubble (or the empty state), and the top strip. */
export function PhotoStage(props: Props) {
  const { ui, session, onPick } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return (
    <View style={styles.stage} onLayout={onLayout} testID="quenlo-photo-stage">
      {session == null ? (
        <View style={styles.centred}>
          <EmptyPhotoState ui={ui} onPick={onPick} />
        </View>
      ) : (
        <PhotoLayer {...props} session={session} stageWidth={size.width} stageHeight={size.height} />
      )}
      {props.preparingPhoto != null ? <PreparingPhotoView ui={ui} photo={props.preparingPhoto} /> : null}
      <View style={styles.strip}>
        <PhotoTopStrip
          ui={ui}
          busy={props.busy}
          preferences={props.preferences}
          showTranslation={props.showTranslation}
          onShowTranslationChanged={props.onShowTranslationChanged}
        />
      </View>
    </View>
  );
}

function PhotoLayer({
  ui,
  files,
  session,
  showTranslation,
  selectedIndex,
  onPick,
  onBoxTap,
  stageWidth,
  stageHeight,
}: Props & { readonly session: PhotoSession; readonly stageWidth: number; readonly stageHeight: number }) {
  const rect = photoRect(stageWidth, stageHeight, session.imageWidth, session.imageHeight);
  const items = session.result?.items ?? [];
  const selected = items.find((item) => item.index === selectedIndex) ?? null;
  // Boxes over the missing-photo view would only stand in the way of its "chooseAgain".
  const photo = usePhotoUri(files, session.imagePath);
  return (
    // Placed by left and top, which stay measured from the left in right-to-left layouts too.
    <View style={[styles.photo, LTR.style, { left: rect.left, top: rect.top, width: rect.width, height: rect.height }]} {...LTR.webProps} testID="quenlo-photo-rect">
      <PhotoImage ui={ui} photo={photo} onChooseAgain={() => onPick('gallery')} />
      {photo.missing ? null : items.map((item, position) => (
        <TextSelectionBox
          // Indexes come from the backend and may repeat; the position keeps keys unique.
          key={`${position}:${item.index}`}
          item={item}
          selected={item.index === selectedIndex}
          photoWidth={rect.width}
          photoHeight={rect.height}
          onTap={onBoxTap}
        />
      ))}
      {showTranslation && session.result != null && !photo.missing ? (
        <SelectedTranslationBubble item={selected} photoWidth={rect.width} photoHeight={rect.height} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: color(COLORS.stage), overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  photo: { position: 'absolute' },
  strip: { position: 'absolute', left: 14, right: 14, top: 12 },
});

const LTR = writingDirection('ltr');
