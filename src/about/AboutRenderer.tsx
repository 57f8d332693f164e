// One family per import, so the bundle takes only the glyph tables of these two.
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { settings } from '../core';
import { ShareResultsSwitch } from '../history/sharing';
import {
  BrandLogo,
  COLORS,
  StyledText,
  TEXT_STYLES,
  translate,
  useIsDarkScheme,
} from '../presentation';
import type { SdkService } from '../sdk';
import { AboutLinkHelper } from './aboutLinks';
import { AboutRendererStyles } from './AboutRendererStyles';
import { revisionFromManifest } from './buildManifest';

/**
 * Narrowed to the one method the component calls, so a plain object with that method will do in
 * place of a whole SdkService.
 */
export type SdkVersionSource = Pick<SdkService, 'getSkdVersion'>;

export type AboutRendererProps = {
  /**
   * Null still shows the version line, with its label and an empty value.
   */
  appVersion: string | null;
  /**
   * Read once, on the first render, and not at all on iOS; a record that arrives later is not
   * picked up.
   */
  manifest: Record<string, unknown> | null;
  sdkService: SdkVersionSource;
  /**
   * Taken on the first render and kept; without it the component makes its own helper on the
   * platform's default linking.
   */
  links?: AboutLinkHelper;
};

// iOS has no measurement SDK and no build details to show; the browser shows them as Android does.
const SHOWS_BUILD_DETAILS = Platform.select({ ios: false, default: true });

const LOGO_WIDTH = 183;
const SOCIAL_ICON_SIZE = 40;

/**
 * Shared by the text links and the icons, so both answer a press with the same colour change.
 */
const linkColor = (pressed: boolean) => (pressed ? COLORS.DUSTY_NAVY_BLUE : COLORS.VIBRANT_GREEN);

/**
 * The label is a translation key, not display text. StyledText translates its content by default,
 * but the accessibility label is a plain prop and has to be translated here.
 */
function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={translate(label)}>
      {({ pressed }) => (
        <StyledText
          textStyle={TEXT_STYLES.BUTTON_SMALL}
          textAlign="center"
          color={linkColor(pressed)}
        >
          {label}
        </StyledText>
      )}
    </Pressable>
  );
}

type ProfileLinkProps = {
  labelKey: string;
  testID: string;
  onPress: () => void;
  /**
   * A function rather than a finished element, because the colour depends on the pressed state,
   * which is known only inside the Pressable's render callback.
   */
  glyph: (color: string) => ReactNode;
};

function ProfileLink({ labelKey, testID, onPress, glyph }: ProfileLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={translate(labelKey)}
      testID={testID}
      onPress={onPress}
    >
      {({ pressed }) => glyph(linkColor(pressed))}
    </Pressable>
  );
}

/**
 * The label is a translation key, but the value is literal text, so translation is switched off
 * for it; a version such as "1.2.3" must not be looked up as a key.
 */
function VersionLine({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={AboutRendererStyles.versionLine}>
      <StyledText textStyle={TEXT_STYLES.CAPTION} color={color}>
        {label}
      </StyledText>
      <StyledText translate={false} textStyle={TEXT_STYLES.CAPTION} color={color}>
        {value}
      </StyledText>
    </View>
  );
}

export function AboutRenderer({ appVersion, manifest, sdkService, links }: AboutRendererProps) {
  const isDark = useIsDarkScheme();
  // The state initialiser runs once, so one helper serves the component for its whole life instead
  // of a new one being built on each render.
  const [linkHelper] = useState(() => links ?? new AboutLinkHelper());
  // Null and empty text mean different things here, which is why the line below is tested against
  // null and not for truthiness. A revisionId of 42 gives "42", a null one gives '' and shows the
  // label alone, and an empty text or an absent field gives null and hides the line.
  const [revision] = useState(() => (SHOWS_BUILD_DETAILS ? revisionFromManifest(manifest) : null));
  // Empty stands for "not known", which hides the line until the SDK has answered.
  const [sdkVersion, setSdkVersion] = useState('');

  // Runs again whenever the service object changes, so the caller should keep one instance; a new
  // one on each parent render would ask for the version each time. AboutScreen meets this by
  // building its props once.
  useEffect(() => {
    if (!SHOWS_BUILD_DETAILS) return;
    let shown = true;
    sdkService.getSkdVersion().then(
      (version) => {
        // The answer is checked at run time as well as by type: anything but a non-empty text
        // leaves the line hidden, and an answer that comes after clean-up is dropped.
        if (shown && typeof version === 'string' && version !== '') setSdkVersion(version);
      },
      // A missing SDK version only hides its line; there is nothing to tell the user.
      () => undefined,
    );
    // Covers both unmounting and a change of service, so a slow answer from the former service
    // cannot overwrite that of the new one.
    return () => {
      shown = false;
    };
  }, [sdkService]);

  // The two colours differ only in the dark scheme, where the version lines are white and the
  // other text is grey.
  const primary = isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE;
  const versionColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;

  return (
    <View style={AboutRendererStyles.container}>
      <BrandLogo width={LOGO_WIDTH} fill={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE} />
      <StyledText textAlign="center" color={primary}>
        aboutDescription
      </StyledText>
      <View style={AboutRendererStyles.visit}>
        <StyledText textStyle={TEXT_STYLES.BODY_SMALL} textAlign="center" color={primary}>
          pleaseVisitLabel
        </StyledText>
        <TextLink
          label="homepageUrl"
          onPress={() => linkHelper.openPlainLink(settings.aboutHomepageUrl)}
        />
      </View>
      <View style={AboutRendererStyles.socialRow}>
        <ProfileLink
          labelKey="twitterProfileLabel"
          testID="about-twitter"
          onPress={() =>
            linkHelper.openProfileLink(
              settings.twitterProfileAppLink,
              settings.twitterProfileWebUrl,
            )
          }
          glyph={(color) => (
            <Entypo name="twitter-with-circle" size={SOCIAL_ICON_SIZE} color={color} aria-hidden />
          )}
        />
        <ProfileLink
          labelKey="facebookProfileLabel"
          testID="about-facebook"
          onPress={() =>
            linkHelper.openProfileLink(
              settings.facebookProfileAppLink,
              settings.facebookProfileWebUrl,
            )
          }
          glyph={(color) => (
            <FontAwesome5 name="facebook" brand size={SOCIAL_ICON_SIZE} color={color} aria-hidden />
          )}
        />
      </View>
      <ShareResultsSwitch />
      <View style={AboutRendererStyles.freeSpace} />
      <View style={AboutRendererStyles.footer}>
        <TextLink
          label="termsConditionsLabel"
          onPress={() => linkHelper.openPlainLink(settings.aboutTermsUrl)}
        />
        <View style={AboutRendererStyles.versionLines}>
          <VersionLine label="appVersionLabel" value={appVersion ?? ''} color={versionColor} />
          {sdkVersion !== '' && (
            <VersionLine label="sdkVersionLabel" value={sdkVersion} color={versionColor} />
          )}
          {revision !== null && (
            <VersionLine label="revisionIdLabel" value={revision} color={versionColor} />
          )}
        </View>
      </View>
    </View>
  );
}
