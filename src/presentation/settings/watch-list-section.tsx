/*
 * Shows the watch list and edits it through the service passed in, while the scheduler is asked to
 * start or stop the notice. The terms and both switches are drawn from the service, so the parent
 * has to render again after a change; only the text being typed and one message live here. Each
 * action runs as a promise through `saved`, which turns a failure into a visible message.
 */
import MaterialIcons from '@/presentation/shared/material-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { WatchListService } from '@/application/watch/watch-list-service';
import type { WatchNoticeScheduler } from '@/application/watch/watch-notice';
import { parseWatchTerm } from '@/domain/watch-limit';
import { rubik } from '@/theme';

import { GPS_SAVE_FAILED } from './settings-body';
import { settingsButton, settingsField, settingsLabel } from './settings-styles';

/**
 * Exported so that the test can look for the very text shown after a refusal.
 */
export const NOTICE_REFUSED =
  'Mitteilungen sind für Zischbar! nicht erlaubt. Du kannst sie in den Einstellungen des Telefons erlauben.';
const TERM_LABEL = 'Neuer Begriff für die Merkliste';

/**
 * The watch list in the settings: the terms with a field to add one and a button to remove each,
 * "Merkliste zuerst" and the notice of new watched offers.
 */
export function WatchListSection({
  watchList,
  scheduler,
}: {
  watchList: WatchListService;
  scheduler: WatchNoticeScheduler;
}) {
  const [input, setInput] = useState('');
  // One message at a time, shared by adding, removing and both switches; undefined shows none.
  const [message, setMessage] = useState<string>();
  // Catches every rejection, so callers may drop the returned promise with `void` without leaving
  // an unhandled one. Work handed in must return its inner promises, or their failures would not
  // arrive here.
  const saved = (work: Promise<unknown>) => work.catch(() => setMessage(GPS_SAVE_FAILED));

  const add = () => {
    // Trimmed once and used for the check, the service and the message alike: "  Augustiner "
    // becomes "Augustiner", and a field of mere spaces ends at the empty check below.
    const term = input.trim();
    setMessage(undefined);
    if (term === '') return;
    void saved(
      watchList.add(term).then((added) => {
        // The field is emptied only after the service has accepted the term. For a duplicate such
        // as "WEISSBIER" beside "Weißbier" it keeps its text, so the user can correct it.
        if (added) setInput('');
        else setMessage(`„${term}“ steht schon auf der Merkliste.`);
      }),
    );
  };
  const toggleNotice = (on: boolean) => {
    setMessage(undefined);
    if (!on) {
      // The setting is stored first and the scheduler stopped after it. If the write fails,
      // `disable` is not called, so the notice does not stop while the switch still shows it as
      // on.
      void saved(watchList.setNotice(false).then(() => scheduler.disable()));
      return;
    }
    // Permission comes before storing, the reverse of switching off: the setting may become true
    // only once the scheduler reports that notices are allowed.
    void saved(
      scheduler.enable().then((allowed) => {
        // Returned, not just called, so that a failed write reaches the catch in `saved`.
        if (allowed) return watchList.setNotice(true);
        // Reached on a refusal only. Nothing is stored, so the switch, which follows
        // `watchList.notice`, stays off.
        setMessage(NOTICE_REFUSED);
      }),
    );
  };

  // The term text serves as the list key, so terms have to be unique. A term with a limit gets an
  // extra button that adds its bare query again: for "pils bis 1,20 €/l" that is "pils", which
  // replaces the entry and so drops the limit.
  return (
    <View style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header">
        Merkliste
      </Text>
      <Text style={styles.text}>
        Marken oder Produkte, die dich interessieren. Passende Angebote tragen in den Listen einen Stern. Mit
        einer Preisgrenze („Pils bis 1,20 €/l“, „Kaffee bis 9 €/kg“) nur Angebote zu diesem Preis pro Liter
        oder Kilogramm oder darunter.
      </Text>
      <View style={styles.addRow}>
        <TextInput
          accessibilityLabel={TERM_LABEL}
          placeholder="z. B. Augustiner, Jacobs Krönung, Gin"
          placeholderTextColor="#B0BEC5"
          value={input}
          onChangeText={setInput}
          onSubmitEditing={add}
          returnKeyType="done"
          style={styles.input}
        />
        <Pressable accessibilityRole="button" onPress={add} style={styles.button}>
          <Text style={styles.label}>Hinzufügen</Text>
        </Pressable>
      </View>
      {message !== undefined && <Text style={styles.failure}>{message}</Text>}
      {watchList.terms.length === 0 ? (
        <Text style={styles.text}>Noch keine Begriffe auf der Merkliste.</Text>
      ) : (
        <View accessibilityRole="list" style={styles.terms}>
          {watchList.terms.map((term) => (
            <View key={term} style={styles.term}>
              <Text style={styles.label}>{term}</Text>
              {parseWatchTerm(term).limit !== null && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Preisgrenze von „${term}“ entfernen`}
                  onPress={() => void saved(watchList.add(parseWatchTerm(term).query))}
                  hitSlop={8}
                >
                  <Text style={styles.text}>ohne Grenze</Text>
                </Pressable>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`„${term}“ entfernen`}
                onPress={() => void saved(watchList.remove(term))}
                hitSlop={8}
              >
                <MaterialIcons name="close" size={18} color="#000000" />
              </Pressable>
            </View>
          ))}
        </View>
      )}
      <View style={styles.switchRow}>
        <Text style={styles.label}>Merkliste zuerst</Text>
        <Switch
          accessibilityLabel="Merkliste zuerst"
          value={watchList.watchFirst}
          onValueChange={(on) => void saved(watchList.setWatchFirst(on))}
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.label}>Neue Angebote melden</Text>
        <Switch
          accessibilityLabel="Neue Angebote melden"
          value={watchList.notice}
          onValueChange={toggleNotice}
        />
      </View>
      <Text style={styles.text}>{scheduler.hint}</Text>
    </View>
  );
}

/**
 * A short name, so that the style sheet can use it both as an entry and as a base to spread.
 */
const label = settingsLabel;

/**
 * Where a shared style is spread first, the keys after it win: the heading goes from size 14 to
 * 16, and the failure text from black to red.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 8, marginTop: 12, padding: 8, gap: 8 },
  heading: { ...label, fontSize: 16 },
  label,
  text: { color: '#000000', fontSize: 12, fontFamily: rubik('regular') },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    ...settingsField,
  },
  button: settingsButton,
  terms: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  term: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: '#FFE0B2',
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  failure: { ...label, color: '#B71C1C' },
});
