import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoItem } from '../../../models/analysis';
import type { LanguagePreferences, PhotoSession } from '../../../models/session';
import type { FileSystem, ImageSource } from '../../../platform/ports';
import { EmptyPhotoState } from './EmptyPhotoState';
import { boxesBand, photoRect } from './geometry';
import { COLORS, color } from '../../../theme/colors';
import type { PreparingPhoto } from '../../HomeState';
import { PhotoImage, usePhotoUri } from './PhotoImage';
import { PreparingPhotoView } from './PreparingPhotoView';
import { PhotoTopStrip } from './PhotoTopStrip';
import { SelectedTranslationBubble, type SelectedTranslationBubbleProps } from './SelectedTranslationBubble';
import { TextSelectionBox } from './TextSelectionBox';
import { useSelectedIndex, type SelectionMarks } from '../shared/marks';
import { usePhotoZoom } from './usePhotoZoom';
import { panArea } from './zoom';

interface Props {
  readonly ui: MobileText;
  readonly files: Pick<FileSystem, 'existsSync' | 'displayUri'>;
  readonly session: PhotoSession | null;
  readonly preferences: LanguagePreferences;
  readonly busy: boolean;
  readonly showTranslation: boolean;
  /** The selection, which the boxes and the bubble read for themselves. */
  readonly marks: SelectionMarks;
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
  marks,
  onPick,
  onBoxTap,
  stageWidth,
  stageHeight,
}: Props & { readonly session: PhotoSession; readonly stageWidth: number; readonly stageHeight: number }) {
  const base = photoRect(stageWidth, stageHeight, session.imageWidth, session.imageHeight);
  const allItems = session.result?.items ?? NO_ITEMS;
  // A new result's boxes follow in a render of their own, after the frame that shows its first
  // cards: a few hundred boxes are a few hundred views, and the list is what is read first.
  const items = useDeferredValue(allItems);
  // Boxes over the missing-photo view would only stand in the way of its "chooseAgain".
  const photo = usePhotoUri(files, session.imagePath);
  // The same callback from one tap to the next, so that the photo need not draw again.
  const chooseAgain = useCallback(() => onPick('gallery'), [onPick]);
  // Another photo or another stage size starts again at 1x; a missing photo does not zoom.
  const area = panArea(stageWidth, stageHeight);
  const { shown: rect, zoomed, gestureProps, gestureRef, showBox } = usePhotoZoom(
    base,
    area,
    `${session.id}|${stageWidth}x${stageHeight}`,
    !photo.missing && base.width > 0 && base.height > 0,
  );
  // A card chosen in the list while zoomed brings its box into view (a box tapped is in view
  // already). Only a change of selection moves the photo; the zoom itself follows the fingers.
  useEffect(() => {
    const show = () => {
      const selected = itemOf(allItems, marks.selected);
      if (selected != null) showBox(selected.bbox);
    };
    show();
    return marks.subscribeSelection(show);
  }, [marks, allItems, showBox]);
  return (
    // The whole stage takes the zoom gestures; left to right, so the photo is never mirrored and
    // right-to-left pages zoom and pan the same way.
    <View ref={gestureRef} style={[StyleSheet.absoluteFill, LTR_ON_PHONE]} {...gestureProps} testID="quenlo-photo-zoom">
      {/* Placed by left and top, which stay measured from the left in right-to-left layouts too. */}
      <View style={[styles.photo, { left: rect.left, top: rect.top, width: rect.width, height: rect.height }]} testID="quenlo-photo-rect">
        <PhotoImage ui={ui} photo={photo} onChooseAgain={chooseAgain} />
        {photo.missing ? null : <BoxLayer items={items} marks={marks} photoWidth={rect.width} photoHeight={rect.height} onTap={onBoxTap} />}
        {showTranslation && session.result != null && !photo.missing ? (
          <SelectedBubble
            items={allItems}
            marks={marks}
            photoWidth={rect.width}
            photoHeight={rect.height}
            // Zoomed, the bubble stays on screen to be read, wherever the photo's edges are.
            visible={zoomed ? { left: area.left - rect.left, top: area.top - rect.top, width: area.width, height: area.height } : null}
          />
        ) : null}
      </View>
    </View>
  );
}

const NO_ITEMS: readonly PhotoItem[] = [];

function itemOf(items: readonly PhotoItem[], index: number | null): PhotoItem | null {
  return index === null ? null : (items.find((item) => item.index === index) ?? null);
}

/** The selected item's bubble, drawn again at a change of selection without the photo's layer. */
function SelectedBubble({ items, marks, ...rest }: { readonly items: readonly PhotoItem[]; readonly marks: SelectionMarks } & Omit<SelectedTranslationBubbleProps, 'item'>) {
  return <SelectedTranslationBubble item={itemOf(items, useSelectedIndex(marks))} {...rest} />;
}

interface BoxLayerProps {
  readonly items: readonly PhotoItem[];
  readonly marks: SelectionMarks;
  readonly photoWidth: number;
  readonly photoHeight: number;
  readonly onTap: (item: PhotoItem) => void;
}

/**
 * Boxes per group of the layer. A box that draws again is drawn within its group: the layer's
 * other groups are passed over as a whole, rather than every one of a few thousand boxes in turn.
 */
const BOX_GROUP = 40;

/** The item boxes over the photo; a change of selection leaves the layer as it is (see SelectionMarks). */
const BoxLayer = memo(function BoxLayer({ items, marks, photoWidth, photoHeight, onTap }: BoxLayerProps) {
  const groups = useMemo(() => {
    const all: (readonly PhotoItem[])[] = [];
    for (let start = 0; start < items.length; start += BOX_GROUP) all.push(items.slice(start, start + BOX_GROUP));
    return all;
  }, [items]);
  return groups.map((group, n) => (
    <BoxGroup key={n} items={group} first={n * BOX_GROUP} marks={marks} photoWidth={photoWidth} photoHeight={photoHeight} onTap={onTap} />
  ));
});

const BoxGroup = memo(function BoxGroup({ items, first, marks, photoWidth, photoHeight, onTap }: BoxLayerProps & { readonly first: number }) {
  // In the browser a group is as large as its boxes reach (selected or not), not the whole photo:
  // a hit test (a tap's four, and the pointer's hover check after each frame that moves something)
  // or a paint outside a group's rectangle passes the group over as a whole. Items come in reading
  // order, so the groups are bands down the photo, and a tap goes through the boxes of one or two
  // bands rather than every box of the photo. Null for a group with nothing to draw.
  const band = useMemo(() => (ON_WEB ? boxesBand(items.map((item) => item.bbox), photoWidth, photoHeight) : null), [items, photoWidth, photoHeight]);
  return (
    <View style={band == null ? styles.group : [styles.band, band]}>
      {items.map((item, n) => (
        <TextSelectionBox
          // Indexes come from the backend and may repeat; the position keeps keys unique.
          key={`${first + n}:${item.index}`}
          item={item}
          marks={marks}
          photoWidth={photoWidth}
          photoHeight={photoHeight}
          onTap={onTap}
          origin={band ?? undefined}
        />
      ))}
    </View>
  );
});

const ON_WEB = Platform.OS === 'web';

/** In the browser a group is one grid cell, laid out apart from the rest of the page. */
const WEB_CELL = ON_WEB ? ({ contain: 'layout', display: 'grid', gridTemplateColumns: '100%', gridTemplateRows: '100%' } as object) : null;

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: color(COLORS.stage), overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  photo: { position: 'absolute' },
  // As large as the photo, its boxes placed in it as in the photo; touches outside the boxes go
  // through it to the photo.
  group: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none', ...WEB_CELL },
  // In the browser a group is its band of the photo (see boxesBand), placed by the band's left, top,
  // width and height; touches outside the boxes go through it. It is one grid cell that its boxes
  // share, each placed by its margins from the band's corner (see TextSelectionBox), and a box's
  // change of size is laid out within it.
  band: { position: 'absolute', pointerEvents: 'box-none', ...WEB_CELL },
  strip: { position: 'absolute', left: 14, right: 14, top: 12 },
});

// On the phone the layer is laid out left to right. The browser needs nothing: there only start
// and end follow the writing direction, and the layer places everything by left and top. (A `dir`
// here would also cost every tap: react-native-web hands the views under a `dir` a new direction
// context each time that view draws, so all two hundred boxes would draw again.)
const LTR_ON_PHONE = Platform.OS === 'web' ? null : ({ direction: 'ltr' } as const);
