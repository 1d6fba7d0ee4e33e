/*
 * Turns the contact settings into a row of four icon buttons above the version line. The three web
 * links are pushed as the in-app WebviewPage route, while the mail address goes to the platform's
 * launcher as a "mailto:" link.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { ContactSettings } from '@/core/app-settings';
import type { UrlLauncher } from '@/platform/ports';
import { useAppNavigation } from '@/presentation/routes/navigation';
import { assetImage } from '@/presentation/shared/asset-images';
import { rubik } from '@/theme';

export const SUPPORT_SUBJECT = 'Zischbar! Support';

/** The "mailto:" address (RFC 6068) of a mail to support with the subject and no body. */
export function supportMailto(address: string): string {
  // The subject becomes "Zischbar!%20Support": encodeURIComponent leaves "!" as it is and writes
  // the space as %20, not as "+", which a mail program may show literally. The address is inserted
  // unencoded, so it must already be fit for a link.
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

interface FooterProps {
  version: string;
  buildNr: string;
  contact: ContactSettings;
  urlLauncher: UrlLauncher;
}

/** The maker's links and the version line. */
export function SettingsFooter({ version, buildNr, contact, urlLauncher }: FooterProps) {
  const navigation = useAppNavigation();
  const openPage = (url: string) => navigation.navigate('WebviewPage', { url });
  // Label, asset path and action. The label is also the React key, so it must be unique in the
  // row. Without the written tuple type the entries would be inferred as arrays of mixed values,
  // and the action could not be passed to onPress.
  const buttons: [string, string, () => void][] = [
    ['Facebook', 'assets/icon/facebook_icon_black.png', () => openPage(contact.facebookUrl)],
    ['Instagram', 'assets/icon/insta_icon.png', () => openPage(contact.instagramUrl)],
    ['Webseite', 'assets/icon/browser_icon.png', () => openPage(contact.websiteUrl)],
    // No mail program to take the address: nothing happens.
    [
      'E-Mail',
      'assets/icon/email_icon.png',
      () => void urlLauncher.open(supportMailto(contact.supportEmail)).catch(() => undefined),
    ],
  ];
  return (
    <View style={styles.footer}>
      <View style={styles.row}>
        {buttons.map(([name, asset, action]) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={action}
            style={styles.button}
          >
            <Image
              source={assetImage(asset) as ImageSourcePropType}
              style={styles.icon}
              resizeMode="contain"
            />
          </Pressable>
        ))}
      </View>
      <Text style={styles.version}>{`Version: ${version} (${buildNr})`}</Text>
    </View>
  );
}

/**
 * The 45 by 45 button leaves 7.5 around the 30 by 30 icon, which widens the area that takes a tap.
 */
const styles = StyleSheet.create({
  footer: { height: 65, justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { height: 45, width: 45, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  icon: { width: 30, height: 30 },
  version: {
    textAlign: 'center',
    color: '#000000',
    fontSize: 12,
    fontFamily: rubik('bold'),
    fontWeight: '700',
  },
});
