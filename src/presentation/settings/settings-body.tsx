/*
 * Shows the stored settings and sends changes back through the service from useSettings. The
 * switch takes its position from that service, and the place section is mounted only while GPS is
 * off. Switching GPS on therefore unmounts PlacePicker, and a choice still in its lookup then
 * stores nothing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { ConsentService, PlaceSearch } from '@/platform/ports';
import { useSettings } from '@/presentation/shared/settings-context';

import { PlacePicker } from './place-picker';
import { settingsField, settingsLabel } from './settings-styles';

/**
 * Runs from bottom to top, as the gradient starts at y 1 and ends at y 0: the first colour is the
 * lowest.
 */
const BOX_GRADIENT = ['#FB8C00', '#FF9800', '#FFA726'] as const;
export const GPS_SAVE_FAILED = 'Die Einstellung konnte nicht gespeichert werden.';

/**
 * Gives the two consent calls a rejection handler, so that a failure does not surface as an
 * unhandled rejection.
 */
const ignore = () => undefined;

/** The GPS switch, the chosen place with its search while GPS is off, and the consent button. */
export function SettingsBody({ search, consent }: { search: PlaceSearch; consent: ConsentService }) {
  const settings = useSettings();
  const [failure, setFailure] = useState<string>();
  // Takes no argument on purpose: the position reported by the switch is dropped and the service
  // flips its own flag. A message from an earlier attempt goes before the new one starts.
  const toggle = () => {
    setFailure(undefined);
    settings.toggleUseGPS().catch(() => setFailure(GPS_SAVE_FAILED));
  };
  return (
    <LinearGradient colors={BOX_GRADIENT} start={{ x: 0, y: 1 }} end={{ x: 0, y: 0 }} style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.label}>Nutze GPS: </Text>
        <View style={styles.gapWide} />
        <Switch accessibilityLabel="Nutze GPS" value={settings.useGPS} onValueChange={toggle} />
      </View>
      {failure !== undefined && <Text style={styles.failure}>{failure}</Text>}
      <View style={styles.gap} />
      {!settings.useGPS && (
        <View>
          <Text style={styles.label}>Ausgewählter Standort: </Text>
          <View style={styles.gap} />
          <TextInput
            accessibilityLabel="Ausgewählter Standort"
            value={settings.location}
            editable={false}
            multiline
            style={styles.place}
          />
          <View style={styles.gap} />
          <PlacePicker search={search} settings={settings} />
        </View>
      )}
      <View style={styles.consentRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // The form follows at once; the reset's outcome, like the form's, does not matter.
            consent.reset().catch(ignore);
            // Not chained to the reset: a reset that is slow or never settles cannot hold the form
            // back.
            consent.showForm().catch(ignore);
          }}
          style={({ pressed }) => [styles.consent, pressed && styles.consentPressed]}
        >
          <Text style={styles.label}>DSVGO Einstellungen</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

/**
 * Named so that the failure style below can spread it too, changing just the colour and the top
 * margin.
 */
const label = settingsLabel;

const styles = StyleSheet.create({
  box: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label,
  gap: { height: 5 },
  gapWide: { width: 5 },
  place: {
    marginLeft: 11,
    marginRight: 12,
    ...settingsField,
  },
  failure: { ...label, marginTop: 5, color: '#B71C1C' },
  consentRow: { marginTop: 12, alignItems: 'center' },
  consent: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    backgroundColor: '#FFCA28',
    borderRadius: 18,
    borderColor: '#131111',
    borderWidth: 2,
  },
  consentPressed: { backgroundColor: '#2196F3' },
});
