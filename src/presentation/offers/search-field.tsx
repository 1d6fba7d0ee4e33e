import MaterialIcons from '@/presentation/shared/material-icons';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { AppTheme, rubik } from '@/theme';

const LABEL = 'Suche';
export const CLEAR_LABEL = 'Suche löschen';
const RADIUS = 25;
const HEIGHT = 48;
/** Where the straight part of the top edge starts, and so where the floating label sits. */
const NOTCH_START = Math.min(RADIUS, HEIGHT / 2);
/** The space left free in the outline on each side of the floating label. */
const NOTCH_PADDING = 4;
const RESTING_LABEL_SIZE = AppTheme.text.bodyLarge.fontSize;
const FLOATING_LABEL_SIZE = 12;

/**
 * The offer list's search field: an outlined field with a magnifier. Its label "Suche" rests inside the
 * empty field and floats into a gap of the outline's top edge while the field has focus or text; the
 * hint "Suche" then shows in the empty field. With text, a button at its end clears it.
 */
export function SearchField({ onChangeText }: { onChangeText: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState('');
  const empty = text === '';
  const [labelWidth, setLabelWidth] = useState(0);
  const floating = focused || !empty;
  const outline = focused
    ? {
        borderColor: AppTheme.textField.focusedBorderColor,
        borderWidth: AppTheme.textField.focusedBorderWidth,
      }
    : { borderColor: '#000000', borderWidth: 1 };
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };
  // The label is measured at whichever size it has; the text scales with its font size.
  const measure = (event: LayoutChangeEvent) =>
    setLabelWidth(event.nativeEvent.layout.width * (floating ? 1 : FLOATING_LABEL_SIZE / RESTING_LABEL_SIZE));
  return (
    <View testID="search-field" style={styles.field}>
      <View style={styles.outline}>
        <View style={[styles.leading, outline, { borderRightWidth: 0 }]} />
        <View
          style={[
            outline,
            { borderLeftWidth: 0, borderRightWidth: 0 },
            floating && { borderTopWidth: 0, width: labelWidth + 2 * NOTCH_PADDING },
          ]}
        />
        <View style={[styles.trailing, outline, { borderLeftWidth: 0 }]} />
      </View>
      {/* The field's name says it; the icon font's glyph would be read out before it. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialIcons name="search" size={24} color="#000000" style={styles.icon} />
      </View>
      <TextInput
        accessibilityLabel={LABEL}
        value={text}
        placeholder={focused ? LABEL : undefined}
        placeholderTextColor="#424242"
        autoCorrect
        spellCheck
        keyboardType="default"
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, NO_FOCUS_RING]}
      />
      {!empty && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLEAR_LABEL}
          onPress={() => change('')}
          hitSlop={6}
          style={styles.clear}
        >
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <MaterialIcons name="close" size={22} color="#000000" />
          </View>
        </Pressable>
      )}
      <Text
        testID="search-field-label"
        numberOfLines={1}
        onLayout={measure}
        style={floating ? styles.floatingLabel : styles.restingLabel}
      >
        {LABEL}
      </Text>
    </View>
  );
}

/**
 * The field draws its own focused outline; a browser's focus ring would sit inside it. The style
 * types know only drawn outlines, so "none" (a browser's value) is cast.
 */
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  field: {
    margin: 8,
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    pointerEvents: 'none',
  },
  leading: { width: NOTCH_START, borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  trailing: { flex: 1, borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  icon: { marginRight: 8 },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: rubik('bold'),
    fontSize: AppTheme.text.bodyLarge.fontSize,
    color: '#000000',
  },
  restingLabel: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 44,
    fontFamily: rubik('bold'),
    fontSize: RESTING_LABEL_SIZE,
    color: '#424242',
  },
  floatingLabel: {
    position: 'absolute',
    pointerEvents: 'none',
    top: -FLOATING_LABEL_SIZE * 0.6,
    left: NOTCH_START + NOTCH_PADDING,
    fontFamily: rubik('bold'),
    fontSize: FLOATING_LABEL_SIZE,
    lineHeight: FLOATING_LABEL_SIZE * 1.2,
    color: AppTheme.textField.labelColor,
  },
});
