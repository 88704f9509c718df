/*
 * Draws the dates and things to bring that a reader extracts from a photo session, and reports
 * taps to its parent. The reader's result is cached per analysis and photo, while ticks come
 * separately from the session, so ticking a thing does not run the extraction again. Date rows
 * hand back an item index, which is resolved to the item itself before the parent hears of it.
 * Nothing here stores a tick or a selection: a row changes only when new props arrive.
 */
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoItem } from '../../../models/analysis';
import type { CalendarDay } from '../../../models/calendarDay';
import type { PhotoSession } from '../../../models/session';
import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';
import type { TodoEvent, TodoThing } from '../../todo/handoutTodo';
import type * as sessionTodo from '../../todo/sessionTodo';
import { iconButtonContent } from '../page/writingDirection';
import { SoftPanel } from '../shared/SoftPanel';
import { whenText } from './todoFormat';

/** A page of a year's dates or a long list stays this share of the window, scrolling inside. */
const MAX_HEIGHT_SHARE = 0.3;

/** The handout reader, which comes in a chunk of its own with "Add to calendar". */
export type SessionTodoReader = Pick<typeof sessionTodo, 'todoOfSession' | 'photoDayOf'>;

/**
 * What the parent supplies apart from the reader, exported on its own so that code which has yet
 * to load the reader can still use this type.
 */
export interface TodoSectionProps {
  readonly ui: MobileText;
  /**
   * Source of the items, the creation time and the ticks. The caches below compare its fields by
   * identity, so a changed result or tick list has to arrive as a new object; one altered in place
   * would leave the old rows on screen.
   */
  readonly session: PhotoSession;
  /** A tap on a date selects the item it was printed in. */
  readonly onSelect: (item: PhotoItem) => void;
  readonly onAddToCalendar: () => void;
  /**
   * Receives the thing's key and the state wanted after the tap, not the one shown before it.
   */
  readonly onCheck: (key: string, checked: boolean) => void;
}

/**
 * The reader is required here, so the section can be drawn only once it is at hand. The import of
 * its module above is type-only and pulls none of its code into this chunk.
 */
interface Props extends TodoSectionProps {
  /**
   * Part of the cache key for the extraction: passing a new object on each draw would run it every
   * time.
   */
  readonly reader: SessionTodoReader;
}

/**
 * The head of the result list when the photo is a handout: its dates and deadlines in the
 * interface language's format with "Add to calendar", and its things to bring as a checklist whose
 * ticks are kept with the session. Nothing when the page has none of these.
 */
export const TodoSection = memo(function TodoSection({ ui, session, onSelect, onAddToCalendar, onCheck, reader }: Props) {
  // Follows rotation and resizing, because the hook draws the section again when the window
  // changes.
  const { height } = useWindowDimensions();
  // Read again only for another analysis or another photo, not for every tick.
  const todo = useMemo(() => reader.todoOfSession(session), [reader, session.result, session.createdAt]); // eslint-disable-line react-hooks/exhaustive-deps
  const checked = useMemo(() => new Set(session.checkedThings), [session.checkedThings]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // draw, and a session may gain or lose its entries between two draws.
  if (todo.events.length === 0 && todo.things.length === 0) return null;
  // The day the photo belongs to, handed to every date row as the reference for wording its date.
  const photoDay = reader.photoDayOf(session);
  // Turns an event's item index into the item the parent expects. The index is matched against the
  // item's own index field, not its place in the array, and with repeated indexes the first match
  // wins. If the result is missing or holds no such item, the tap does nothing.
  const select = (index: number) => {
    const item = session.result?.items.find((candidate) => candidate.index === index);
    if (item !== undefined) onSelect(item);
  };
  // The header with its button stays outside the scrolling body, so it remains visible while a
  // long list moves. In a window 800 high the body grows to at most 240, and shorter content takes
  // only the room it needs. The body scrolls inside the result list, which on Android works only
  // with nested scrolling enabled. The calendar button depends on events alone, so a page with
  // nothing but things to bring goes without it, and its checklist then drops the dividing line
  // above.
  return (
    <SoftPanel style={styles.section}>
      <View style={styles.header} testID="quenlo-todo">
        <Icon source="clipboard-check-outline" size={20} color={color(COLORS.accent)} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {ui('todoTitle')}
        </Text>
        {todo.events.length > 0 ? (
          <Button
            mode="contained-tonal"
            compact
            icon="calendar-plus"
            onPress={onAddToCalendar}
            style={styles.add}
            labelStyle={styles.addLabel}
            contentStyle={iconButtonContent(ui.textDirection)}
            testID="quenlo-todo-add-calendar"
          >
            {ui('addToCalendar')}
          </Button>
        ) : null}
      </View>
      <ScrollView style={{ maxHeight: MAX_HEIGHT_SHARE * height }} nestedScrollEnabled testID="quenlo-todo-body">
        {todo.events.map((event) => (
          <EventRow key={event.key} ui={ui} event={event} photoDay={photoDay} onPress={select} />
        ))}
        {todo.things.length > 0 ? (
          <View style={todo.events.length > 0 ? styles.thingsBelow : null}>
            <Text style={styles.subheading} accessibilityRole="header">
              {ui('thingsToBring')}
            </Text>
            {todo.things.map((thing) => (
              <ThingRow key={thing.key} thing={thing} checked={checked.has(thing.key)} onCheck={onCheck} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SoftPanel>
  );
});

/**
 * One date as a pressable row: day and optional time at the left, then badge, title and place. It
 * passes on only the item index and leaves finding the item to the section.
 */
function EventRow({ ui, event, photoDay, onPress }: { readonly ui: MobileText; readonly event: TodoEvent; readonly photoDay: CalendarDay; readonly onPress: (index: number) => void }) {
  // The time part is null when there is none to show, and its line is then left out.
  const when = whenText(ui.code, event, photoDay);
  // The printed title stands in only when the translated one is null or undefined; an empty
  // translation would be kept.
  const title = event.translatedTitle ?? event.title;
  // Decides three things together: the accent colour of the day, the badge, and the leading words
  // of the spoken label.
  const deadline = event.kind === 'deadline';
  // The spoken label joins the parts in reading order and drops the empty ones, so a deadline
  // without time or place is read as the due wording, the day and the title, with no stray commas.
  return (
    <Pressable
      onPress={() => onPress(event.itemIndex)}
      style={({ pressed }) => [styles.event, pressed ? styles.pressed : null]}
      role="button"
      aria-label={[deadline ? ui('dueBy') : '', when.day, when.time ?? '', title, event.place ?? ''].filter((t) => t !== '').join(', ')}
      testID="quenlo-todo-event"
    >
      <View style={styles.when}>
        <Text style={[styles.day, deadline ? styles.dueDay : null]}>{when.day}</Text>
        {when.time !== null ? <Text style={styles.time}>{when.time}</Text> : null}
      </View>
      <View style={styles.what}>
        {deadline ? (
          <View style={styles.dueBadge}>
            <Text style={styles.dueText}>{ui('dueBy')}</Text>
          </View>
        ) : null}
        <Text style={styles.eventTitle} numberOfLines={2}>
          {title}
        </Text>
        {event.place !== null ? (
          <View style={styles.placeRow}>
            <Icon source="map-marker-outline" size={14} color={color(COLORS.muted)} />
            <Text style={styles.place} numberOfLines={1}>
              {event.place}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * One line of the checklist, controlled from outside: a tap asks for the opposite of the current
 * state, and the box changes once the session comes back with the new ticks. The key identifies
 * the thing in that exchange, so it must match the one looked up in the set of ticks.
 */
function ThingRow({ thing, checked, onCheck }: { readonly thing: TodoThing; readonly checked: boolean; readonly onCheck: (key: string, checked: boolean) => void }) {
  // The translation leads when there is one, with the printed words beneath it, so the reader can
  // match them to the paper. Without a translation the printed words stand alone and are not
  // repeated.
  const label = thing.translation ?? thing.text;
  return (
    <Pressable
      onPress={() => onCheck(thing.key, !checked)}
      style={({ pressed }) => [styles.thing, pressed ? styles.pressed : null]}
      role="checkbox"
      aria-checked={checked}
      aria-label={thing.translation !== null ? `${thing.translation}, ${thing.text}` : thing.text}
      testID="quenlo-todo-thing"
    >
      <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={22} color={color(checked ? COLORS.teal : COLORS.muted)} />
      <View style={styles.thingTexts}>
        <Text style={[styles.thingText, checked ? styles.done : null]}>{label}</Text>
        {thing.translation !== null ? <Text style={[styles.thingPrinted, checked ? styles.done : null]}>{thing.text}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The date column has a fixed width of 120, so titles start at the same place in every row
 * whatever the length of the day. The text columns take the rest and align their children to the
 * start, which keeps the badge as narrow as its words.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8, paddingTop: 8, paddingBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  title: { flex: 1, color: color(COLORS.text), fontSize: 16, fontWeight: WEIGHT.black },
  add: { borderRadius: RADIUS.control },
  addLabel: { fontWeight: WEIGHT.heavy, marginVertical: 6 },
  event: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: color(COLORS.line),
  },
  pressed: { backgroundColor: color(COLORS.palePink) },
  when: { width: 120 },
  day: { color: color(COLORS.tealIcon), fontSize: 14, fontWeight: WEIGHT.black },
  dueDay: { color: color(COLORS.accent) },
  time: { color: color(COLORS.muted), fontSize: 12, fontWeight: WEIGHT.bold, marginTop: 2 },
  what: { flex: 1, alignItems: 'flex-start' },
  dueBadge: {
    borderRadius: RADIUS.round,
    backgroundColor: color(COLORS.palePink),
    borderWidth: 1,
    borderColor: color(COLORS.pink),
    paddingHorizontal: 8,
    marginBottom: 3,
  },
  dueText: { color: color(COLORS.accent), fontSize: 11, fontWeight: WEIGHT.black },
  // Sized to their words and placed at the line's start, so that Japanese under an Urdu interface
  // still sits beside its date rather than across the row.
  eventTitle: { color: color(COLORS.text), fontSize: 14, fontWeight: WEIGHT.heavy, lineHeight: 19 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2, maxWidth: '100%' },
  place: { flexShrink: 1, color: color(COLORS.muted), fontSize: 12, fontWeight: WEIGHT.bold },
  thingsBelow: { borderTopWidth: 1, borderTopColor: color(COLORS.line), paddingTop: 8 },
  subheading: { color: color(COLORS.muted), fontSize: 13, fontWeight: WEIGHT.black, marginBottom: 2 },
  thing: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40, paddingVertical: 4 },
  thingTexts: { flex: 1, alignItems: 'flex-start' },
  thingText: { color: color(COLORS.text), fontSize: 14, fontWeight: WEIGHT.bold },
  thingPrinted: { color: color(COLORS.muted), fontSize: 12, fontWeight: WEIGHT.semibold },
  done: { color: color(COLORS.muted), textDecorationLine: 'line-through' },
});
