/*
 * Renders a search box with suggestions beneath it and turns a pressed suggestion into stored
 * settings. The text, hint and suggestions come from the usePlaceSuggestions hook, while the
 * component itself keeps the failure message and the guards for choices still running. A press
 * resolves the suggestion through the place search and then hands the place to storeChosenPlace.
 * Closing the screen or pressing another suggestion stops an older choice at its next check,
 * without undoing what it has already written.
 */
import MaterialIcons from '@/presentation/shared/material-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SettingsService } from '@/application/settings/settings-service';
import type { PlaceSearch, PlaceSuggestion } from '@/platform/ports';
import { rubik } from '@/theme';

import { storeChosenPlace } from './place-choice';
import { usePlaceSuggestions } from './use-place-suggestions';

export const PLACE_HINT = 'Postleitzahl oder Ort eingeben';
export const LOOKUP_FAILED = 'Der Ort konnte nicht bestimmt werden. Es wurde nichts gespeichert.';
export const SAVE_FAILED = 'Der Standort konnte nicht gespeichert werden.';

const SEARCH_ICON_COLOR = '#2196F3';

/**
 * The place search box: suggestions for the typed text, and for the chosen one its address and
 * position stored through the settings service. Only the latest choice is stored.
 */
export function PlacePicker({ search, settings }: { search: PlaceSearch; settings: SettingsService }) {
  const box = usePlaceSuggestions(search);
  const [failure, setFailure] = useState<string>();
  // Refs rather than state: a running choice reads them after its awaits, when values captured by
  // an earlier render could be stale.
  const open = useRef(true);
  const latestChoice = useRef(0);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs setup, cleanup and setup in
    // development and would otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const choose = async (suggestion: PlaceSuggestion) => {
    // Numbers the choice. If a second press raises the counter from 1 to 2 while the first lookup
    // still runs, the first compares 1 with 2 and stops.
    const choice = ++latestChoice.current;
    const current = () => open.current && choice === latestChoice.current;
    box.clear();
    setFailure(undefined);
    // A rejected lookup becomes undefined, so a failure and an unknown place end in the same
    // message.
    const place = await search.resolve(suggestion).catch(() => undefined);
    // Checked before looking at the result, so an outdated lookup neither stores a place nor shows
    // its failure over the newer choice.
    if (!current()) return;
    if (!place) {
      setFailure(LOOKUP_FAILED);
      return;
    }
    try {
      // Passed as the isOpen check, which is asked before each write, so a newer choice stops the
      // remaining writes as well as a closed screen does.
      await storeChosenPlace(settings, place, current);
    } catch {
      if (current()) setFailure(SAVE_FAILED);
    }
  };

  const typed = (text: string) => {
    // The failure takes precedence over the hint below, so it must go before hints for the new
    // text can show.
    setFailure(undefined);
    box.change(text);
  };

  const message = failure ?? box.hint;
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        <Pressable accessibilityRole="button" accessibilityLabel="Suchen" onPress={box.submit} hitSlop={8}>
          <MaterialIcons name="search" size={24} color={SEARCH_ICON_COLOR} />
        </Pressable>
        <TextInput
          accessibilityLabel={PLACE_HINT}
          placeholder={PLACE_HINT}
          placeholderTextColor="#9E9E9E"
          value={box.text}
          onChangeText={typed}
          onSubmitEditing={box.submit}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.input}
        />
        {box.text !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Eingabe löschen"
            onPress={box.clear}
            hitSlop={8}
          >
            <MaterialIcons name="clear" size={22} color="#E0E0E0" />
          </Pressable>
        )}
      </View>
      {/* Without a message or suggestions there is nothing under the field: no empty panel. */}
      {(message !== undefined || box.suggestions.length > 0) && (
        <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" style={styles.list}>
          {message !== undefined && <Text style={styles.message}>{message}</Text>}
          {box.suggestions.map((suggestion, index) => (
            <Pressable
              key={`${suggestion.placeId}-${index}`}
              accessibilityRole="button"
              onPress={() => void choose(suggestion)}
              style={({ pressed }) => [styles.suggestion, pressed && styles.suggestionPressed]}
            >
              <MaterialIcons name="place" size={18} color="#BDBDBD" />
              <Text style={styles.suggestionText}>{suggestion.description}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#303030', borderRadius: 8, overflow: 'hidden' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#424242',
    gap: 8,
  },
  input: {
    flex: 1,
    paddingVertical: 10,
    color: '#FFFFFF',
    fontFamily: rubik('regular'),
    fontSize: 15,
  },
  list: { maxHeight: 160 },
  message: { padding: 10, color: '#FFE082', fontFamily: rubik('bold'), fontSize: 13 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#616161',
  },
  suggestionPressed: { backgroundColor: '#505050' },
  suggestionText: { flex: 1, color: '#FFFFFF', fontFamily: rubik('regular'), fontSize: 14 },
});
