/*
 * Runs the watch list section against a real watch list service over an in-memory preference
 * store, with only the notice scheduler faked. Each test renders through `renderSection`, acts on
 * the controls by their German labels, lets the pending promises finish and then checks both the
 * screen and the stored values. The preference keys and the JSON text of the terms are therefore
 * pinned here too, and a change to either breaks these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { WatchListService } from '@/application/watch/watch-list-service';
import type { WatchNoticeScheduler } from '@/application/watch/watch-notice';
import type { PreferenceStore } from '@/platform/ports';
import { WatchListProvider, useWatchList } from '@/presentation/shared/watch-list-context';

import { NOTICE_REFUSED, WatchListSection } from './watch-list-section';

/** The section as the settings screen shows it: rebuilt whenever the watch list changes. */
function Section({ scheduler }: { scheduler: WatchNoticeScheduler }) {
  // The section gets the list as a prop and does not listen for changes itself, so this wrapper
  // reads the context to pass new terms and switch values down.
  const watchList = useWatchList();
  return watchList ? <WatchListSection watchList={watchList} scheduler={scheduler} /> : null;
}

/**
 * Without arguments the store starts empty, notifications are allowed and writes succeed. `stored`
 * holds raw preference values, so terms are given as JSON text, not as an array.
 */
function renderSection(
  stored: Record<string, unknown> = {},
  options: { allowed?: boolean; failWrites?: boolean } = {},
) {
  const preferences: PreferenceStore = memoryPreferenceStore(stored, options.failWrites);
  // Records the scheduler calls in order, so that a test can check their sequence as well as their
  // number.
  const calls: string[] = [];
  const scheduler: WatchNoticeScheduler = {
    hint: 'Einmal am Tag im Hintergrund.',
    // The comma expression logs the call and then yields the answer; `push` itself would return
    // the new length of the array, which is not the boolean wanted here.
    enable: async () => (calls.push('enable'), options.allowed ?? true),
    disable: async () => void calls.push('disable'),
  };
  render(
    <WatchListProvider service={new WatchListService(preferences)}>
      <Section scheduler={scheduler} />
    </WatchListProvider>,
  );
  return { preferences, calls };
}

/**
 * An empty async `act` lets resolved promises run on and applies the state updates they cause.
 * Without it the checks would look at the screen before the service has answered.
 */
const settle = () => act(async () => {});

async function addTerm(text: string) {
  fireEvent.changeText(screen.getByLabelText('Neuer Begriff für die Merkliste'), text);
  fireEvent.press(screen.getByText('Hinzufügen'));
  await settle();
}

describe('the watch list in the settings', () => {
  it('adds terms, shows them and keeps them in the preferences', async () => {
    const { preferences } = renderSection();
    expect(screen.getByText('Noch keine Begriffe auf der Merkliste.')).toBeTruthy();
    // The spaces around the term are there on purpose: the stored list below must hold
    // "Augustiner" without them.
    await addTerm('  Augustiner ');
    fireEvent.changeText(screen.getByLabelText('Neuer Begriff für die Merkliste'), 'Jacobs Krönung');
    // The second term goes in through the keyboard's submit instead of the button, so both ways of
    // adding are covered.
    fireEvent(screen.getByLabelText('Neuer Begriff für die Merkliste'), 'submitEditing');
    await settle();
    expect(screen.getByText('Augustiner')).toBeTruthy();
    expect(screen.getByText('Jacobs Krönung')).toBeTruthy();
    expect(screen.getByLabelText('Neuer Begriff für die Merkliste').props.value).toBe('');
    expect(preferences.getString('WATCH_TERMS')).toBe('["Augustiner","Jacobs Krönung"]');
  });

  it('says so when a term is already on the list in another spelling, and keeps the field', async () => {
    const { preferences } = renderSection({ WATCH_TERMS: '["Weißbier"]' });
    // Differs from the stored "Weißbier" in case and in "SS" for "ß", yet has to count as the same
    // term.
    await addTerm('WEISSBIER');
    expect(screen.getByText('„WEISSBIER“ steht schon auf der Merkliste.')).toBeTruthy();
    expect(screen.getByLabelText('Neuer Begriff für die Merkliste').props.value).toBe('WEISSBIER');
    expect(preferences.getString('WATCH_TERMS')).toBe('["Weißbier"]');
  });

  it('sets a price limit on a term of the list, and clears it again', async () => {
    const { preferences } = renderSection({ WATCH_TERMS: '["Augustiner","Pils"]' });
    await addTerm('pils bis 1,2 €/l');
    // The new entry takes the place of "Pils" instead of joining it: position two is kept, the
    // spelling is the one just typed, and the limit 1,2 is written out as 1,20.
    expect(preferences.getString('WATCH_TERMS')).toBe('["Augustiner","pils bis 1,20 €/l"]');
    fireEvent.press(screen.getByLabelText('Preisgrenze von „pils bis 1,20 €/l“ entfernen'));
    await settle();
    // Only the limit goes; the lower-case "pils" stays, as the earlier spelling was replaced along
    // with the entry.
    expect(preferences.getString('WATCH_TERMS')).toBe('["Augustiner","pils"]');
    expect(screen.queryByText('ohne Grenze')).toBeNull();
  });

  it('removes a term with its button', async () => {
    const { preferences } = renderSection({ WATCH_TERMS: '["Gin","Pils"]' });
    fireEvent.press(screen.getByLabelText('„Gin“ entfernen'));
    await settle();
    expect(screen.queryByText('Gin')).toBeNull();
    expect(screen.getByText('Pils')).toBeTruthy();
    expect(preferences.getString('WATCH_TERMS')).toBe('["Pils"]');
  });

  it('stores "Merkliste zuerst"', async () => {
    const { preferences } = renderSection();
    fireEvent(screen.getByLabelText('Merkliste zuerst'), 'valueChange', true);
    await settle();
    expect(screen.getByLabelText('Merkliste zuerst').props.value).toBe(true);
    expect(preferences.getBool('WATCH_FIRST')).toBe(true);
  });

  it('turns the notice on once notifications are allowed, and off again', async () => {
    const { preferences, calls } = renderSection();
    expect(screen.getByText('Einmal am Tag im Hintergrund.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Neue Angebote melden'), 'valueChange', true);
    await settle();
    expect(screen.getByLabelText('Neue Angebote melden').props.value).toBe(true);
    expect(preferences.getBool('WATCH_NOTICE')).toBe(true);
    fireEvent(screen.getByLabelText('Neue Angebote melden'), 'valueChange', false);
    await settle();
    expect(preferences.getBool('WATCH_NOTICE')).toBe(false);
    // Exactly one call for each switch movement, in this order.
    expect(calls).toEqual(['enable', 'disable']);
  });

  it('leaves the notice off and says why when notifications are not allowed', async () => {
    const { preferences } = renderSection({}, { allowed: false });
    fireEvent(screen.getByLabelText('Neue Angebote melden'), 'valueChange', true);
    await settle();
    expect(screen.getByText(NOTICE_REFUSED)).toBeTruthy();
    expect(screen.getByLabelText('Neue Angebote melden').props.value).toBe(false);
    // Checks that the key is absent, not merely false: a refusal must write nothing at all.
    expect(preferences.has('WATCH_NOTICE')).toBe(false);
  });

  it('says so when the preferences cannot be written', async () => {
    renderSection({}, { failWrites: true });
    await addTerm('Pils');
    expect(screen.getByText('Die Einstellung konnte nicht gespeichert werden.')).toBeTruthy();
  });
});
