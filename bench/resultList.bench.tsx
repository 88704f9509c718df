// The result list of a 200-item analysis against the same number of plain text rows, each drawn by
// React Native's test renderer: once as the lazily built list the page uses, once with every entry
// built. Prints the ratios; it never fails on a timing.
import { render } from '@testing-library/react-native';
import { FlatList, ScrollView, Text } from 'react-native';

import { AppRoot } from '../src/shell/AppRoot';
import { ResultCard } from '../src/home/screens/panel/ResultCard';
import { ResultList } from '../src/home/screens/panel/ResultList';
import { SelectionMarks } from '../src/home/screens/shared/marks';
import { MobileText } from '../src/i18n/MobileText';
import { PhotoAnalysisResult, type PhotoItem } from '../src/models';

const ITEMS = 200;
const ROUNDS = 15;
const ui = MobileText.forCode('ja');
const result = PhotoAnalysisResult.fromJson({
  analysis_id: 'bench',
  summary: '遠足のお知らせ',
  items: Array.from({ length: ITEMS }, (_, i) => ({
    index: i + 1,
    source_text: `${i + 1}月の学年だより：持ち物は上履きと体操服です`,
    reading_text: 'がくねんだより',
    romaji: 'gakunen dayori',
    target_text: `Grade newsletter ${i + 1}: bring indoor shoes and gym clothes`,
    bbox: { x: 10, y: i * 4, w: 500, h: 3 },
  })),
});
const items = result.items;
const noop = () => undefined;
const marks = new SelectionMarks(1, null);

function lazyCards() {
  return (
    <AppRoot>
      <ResultList ui={ui} result={result} busy={false} marks={marks} onSelect={noop} onSpeak={noop} registerScroller={noop} />
    </AppRoot>
  );
}

function lazyRows() {
  return (
    <AppRoot>
      <FlatList data={items} keyExtractor={(item) => String(item.index)} renderItem={({ item }) => <Text>{item.sourceText}</Text>} />
    </AppRoot>
  );
}

function allCards() {
  return (
    <AppRoot>
      <ScrollView>
        {items.map((item: PhotoItem) => (
          <ResultCard key={item.index} item={item} ui={ui} selected={item.index === 1} speaking={false} onTap={noop} onSpeak={noop} />
        ))}
      </ScrollView>
    </AppRoot>
  );
}

function allRows() {
  return (
    <AppRoot>
      <ScrollView>
        {items.map((item) => (
          <Text key={item.index}>{item.sourceText}</Text>
        ))}
      </ScrollView>
    </AppRoot>
  );
}

/** Median milliseconds of a mount and unmount, after two warm-up rounds. */
function timeRender(element: () => React.ReactElement): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const started = performance.now();
    const view = render(element());
    const took = performance.now() - started;
    view.unmount();
    if (round >= 2) times.push(took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

it('prints the result list against plain rows', () => {
  // Alternate the pairs so drift on a busy machine falls on both sides.
  const lazy = [timeRender(lazyRows), timeRender(lazyCards)];
  const all = [timeRender(allRows), timeRender(allCards)];
  const line = (name: string, [rows, cards]: number[]) =>
    `${name}: cards ${cards.toFixed(1)} ms, plain rows ${rows.toFixed(1)} ms, ratio ${(cards / rows).toFixed(2)}x`;
  console.log(`${ITEMS} items\n${line('lazily built list (as the page draws it)', lazy)} (goal < 2x)\n${line('every entry built', all)}`);
});
