import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoAnalysisResult, PhotoItem } from '../../../models/analysis';
import { alignedScrollOffset, CARD_SCROLL_ALIGNMENT, CARD_SCROLL_DURATION_MS, easeOutCubic } from './cardScroll';
import { COLORS, color } from '../../../theme/colors';
import { ResultCard } from './ResultCard';
import type { ResultListScroller } from '../page/ScreenHomeUi';
import { useSelectedMark, useSpeakingMark, type SelectionMarks } from '../shared/marks';
import { SoftPanel } from '../shared/SoftPanel';
import { WEIGHT } from '../../../theme/tokens';

/** Space between two entries of the list. */
const ENTRY_GAP = 8;

type Row =
  | { readonly key: string; readonly kind: 'summary'; readonly text: string }
  | { readonly key: string; readonly kind: 'card'; readonly item: PhotoItem; readonly position: number };

/** The key of the first card of an item index: the one a box tap scrolls to. */
function cardKey(index: number): string {
  return `card:${index}`;
}

/** The summary text shown first: the trimmed summary and quality note, the empty ones left out. */
export function summaryPanelText(result: PhotoAnalysisResult): string {
  return [result.summary.trim(), result.qualityNote?.trim() ?? ''].filter((text) => text !== '').join('\n');
}

/** The list's entries: the summary panel when there is a summary text, then one card per item. */
export function resultRows(result: PhotoAnalysisResult): Row[] {
  const rows: Row[] = [];
  const summary = summaryPanelText(result);
  if (summary !== '') rows.push({ key: 'summary', kind: 'summary', text: summary });
  const seen = new Map<number, number>();
  for (const [position, item] of result.items.entries()) {
    // Indexes come from the backend; a repeated one gets its own key so every card is listed.
    const repeat = seen.get(item.index) ?? 0;
    seen.set(item.index, repeat + 1);
    rows.push({ key: repeat === 0 ? cardKey(item.index) : `${cardKey(item.index)}#${repeat}`, kind: 'card', item, position });
  }
  return rows;
}

interface Props {
  readonly ui: MobileText;
  readonly result: PhotoAnalysisResult;
  readonly busy: boolean;
  /** Which card is selected and which is being read aloud, which the cards read for themselves. */
  readonly marks: SelectionMarks;
  readonly onSelect: (item: PhotoItem) => void;
  readonly onSpeak: (item: PhotoItem) => void;
  /** Registers the list for scrolling a card into view while it is mounted. */
  readonly registerScroller: (scroller: ResultListScroller | null) => void;
  /** Shown above the summary panel and the cards, scrolling with them (the "To do" section). */
  readonly head?: ReactElement | null;
}

interface CellLayout {
  readonly top: number;
  readonly height: number;
}

/** Where each mounted cell lies in the list's content; cells outside the rendered window are absent. */
const CellRegistry = createContext<Map<string, CellLayout> | null>(null);

interface ListMetrics {
  offset: number;
  viewport: number;
  content: number;
}

interface CellProps {
  readonly cellKey: string;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

function MeasuredCell({ cellKey, onLayout, style, children, ...rest }: CellProps) {
  const cells = useContext(CellRegistry);
  useEffect(() => () => void cells?.delete(cellKey), [cells, cellKey]);
  return (
    <View
      {...rest}
      style={style}
      testID={`quenlo-cell-${cellKey}`}
      onLayout={(event) => {
        onLayout?.(event);
        const { y, height } = event.nativeEvent.layout;
        cells?.set(cellKey, { top: y, height: Math.max(0, height - ENTRY_GAP) });
      }}
    >
      {children}
    </View>
  );
}

interface CardEntryProps {
  readonly row: Extract<Row, { kind: 'card' }>;
  readonly ui: MobileText;
  readonly marks: SelectionMarks;
  readonly onSelect: (item: PhotoItem) => void;
  readonly onSpeak: (item: PhotoItem) => void;
}

const CardEntry = memo(function CardEntry({ row, ui, marks, onSelect, onSpeak }: CardEntryProps) {
  const selected = useSelectedMark(marks, row.item.index);
  const speaking = useSpeakingMark(marks, row.position);
  return (
    <View style={styles.entry}>
      <ResultCard item={row.item} ui={ui} selected={selected} speaking={speaking} onTap={onSelect} onSpeak={onSpeak} />
    </View>
  );
});

const rowKey = (row: Row) => row.key;

/** The summary panel and the result cards, built lazily; or the note of a result without items. */
export function ResultList(props: Props) {
  const { ui, result, busy, marks, onSelect, onSpeak, registerScroller } = props;
  const list = useRef<FlatList<Row>>(null);
  const [cells] = useState(() => new Map<string, CellLayout>());
  // What scrolling needs to know, kept outside React state: it changes on every scroll event.
  const metrics = useRef<ListMetrics>({ offset: 0, viewport: 0, content: 0 });
  const animation = useRef<number | null>(null);
  const rows = useMemo(() => resultRows(result), [result]);

  const stopAnimation = useCallback(() => {
    if (animation.current != null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  const scrollTo = useCallback(
    (target: number, started: number) => {
      stopAnimation();
      const from = metrics.current.offset;
      const step = () => {
        const t = Math.min(1, (Date.now() - started) / CARD_SCROLL_DURATION_MS);
        list.current?.scrollToOffset({ offset: from + (target - from) * easeOutCubic(t), animated: false });
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      step();
    },
    [stopAnimation],
  );

  useEffect(() => {
    registerScroller({
      scrollCardIntoView: (index, startedAt = Date.now()) => {
        const cell = cells.get(cardKey(index));
        if (cell == null) return; // not built: the selection changes without a scroll
        const { viewport, content } = metrics.current;
        scrollTo(alignedScrollOffset(cell, viewport, content - viewport, CARD_SCROLL_ALIGNMENT), startedAt);
      },
    });
    return () => {
      registerScroller(null);
      stopAnimation();
    };
  }, [cells, registerScroller, scrollTo, stopAnimation]);

  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item: row }) =>
      row.kind === 'summary' ? (
        <SoftPanel style={styles.entry}>
          <Text style={styles.summary}>{row.text}</Text>
        </SoftPanel>
      ) : (
        <CardEntry row={row} ui={ui} marks={marks} onSelect={onSelect} onSpeak={onSpeak} />
      ),
    [ui, marks, onSelect, onSpeak],
  );
  // Every prop of the list stays the same while only a selection changes, so the list itself (a
  // pure component) does not draw again.
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current.viewport = event.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    metrics.current.content = height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
  }, []);

  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator accessibilityLabel={ui('analyzing')} />
      </View>
    );
  }
  if (result.items.length === 0) {
    return (
      <FlatList
        data={[result.qualityNote ?? result.summary]}
        keyExtractor={() => 'note'}
        renderItem={({ item: note }) => (
          <SoftPanel style={styles.note}>
            <Text style={styles.noteText}>{note}</Text>
          </SoftPanel>
        )}
      />
    );
  }
  return (
    <CellRegistry.Provider value={cells}>
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        CellRendererComponent={MeasuredCell}
        ListHeaderComponent={props.head}
        contentContainerStyle={styles.content}
        onLayout={onListLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        onScrollBeginDrag={stopAnimation}
        scrollEventThrottle={16}
        // The panel's list is about 270 high on a phone and a card 60 to 90: eight fill it in the
        // first build (a second build for the rest of the screen would come a batch later), and the
        // list builds the others as they come near.
        initialNumToRender={8}
        windowSize={5}
        testID="quenlo-result-list"
      />
    </CellRegistry.Provider>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 18 - ENTRY_GAP },
  entry: { marginBottom: ENTRY_GAP },
  summary: { color: color(COLORS.muted), fontWeight: WEIGHT.heavy, lineHeight: 19 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { marginHorizontal: 16, marginBottom: 18 },
  noteText: { color: color(COLORS.muted), fontWeight: WEIGHT.bold },
});
