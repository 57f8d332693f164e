import { AntDesign, MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { StyledText, TEXT_STYLES, translate } from '../presentation';
import { hideToast, openToastQueue, ToastType, type ToastKind } from './toast';
import { ToastColors, ToastWrapperStyles } from './ToastWrapperStyles';

const ICON_SIZE = 24;

type CardColors = typeof ToastColors;
type ToastCardProps = {
  type: ToastKind;
  colors: CardColors;
  text1?: string;
  text2?: string;
  /** The facility keeps a hidden card drawn, out of sight; then nothing of it may be reached. */
  isVisible?: boolean;
};

function ToastIcon({ type, color }: { type: ToastKind; color: string }) {
  const style = ToastWrapperStyles.icon;
  // The outlined tick is named "check-circle" in the icon font this app ships.
  return type === ToastType.success ? (
    <AntDesign
      name="check-circle"
      size={ICON_SIZE}
      color={color}
      style={style}
      testID="toast-icon"
      aria-hidden
    />
  ) : (
    <MaterialIcons
      name="error-outline"
      size={ICON_SIZE}
      color={color}
      style={style}
      testID="toast-icon"
      aria-hidden
    />
  );
}

/** The card of one toast: accent stripe, icon, title over message, and a close control. */
function ToastCard({ type, colors, text1 = '', text2 = '', isVisible = true }: ToastCardProps) {
  return (
    <View style={ToastWrapperStyles.frame} aria-hidden={!isVisible}>
      <View style={[ToastWrapperStyles.card, { backgroundColor: colors.card }]} testID="toast-card">
        <View
          style={[ToastWrapperStyles.stripe, { backgroundColor: colors[type] }]}
          testID="toast-stripe"
        />
        <ToastIcon type={type} color={colors[type]} />
        <View style={ToastWrapperStyles.texts}>
          <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={colors.title}>
            {text1}
          </StyledText>
          <StyledText textStyle={TEXT_STYLES.BODY_SMALL} color={colors.message}>
            {text2}
          </StyledText>
        </View>
      </View>
      <Pressable
        style={ToastWrapperStyles.close}
        onPress={hideToast}
        accessibilityRole="button"
        accessibilityLabel={translate('closeToastLabel')}
        tabIndex={isVisible ? 0 : -1}
        testID="toast-close"
      >
        <AntDesign name="close" size={ICON_SIZE} color={colors.close} aria-hidden />
      </Pressable>
    </View>
  );
}

// The colours are read once, when the host is created, so toasts keep the scheme of start-up.
function createToastConfig(colors: CardColors = { ...ToastColors }): ToastConfig {
  const rendererFor = (type: ToastKind) => {
    function ToastRenderer({ text1, text2, isVisible }: ToastConfigParams<unknown>) {
      return (
        <ToastCard type={type} colors={colors} text1={text1} text2={text2} isVisible={isVisible} />
      );
    }
    return ToastRenderer;
  };
  return Object.fromEntries(Object.values(ToastType).map((type) => [type, rendererFor(type)]));
}

/** The toast host: placed once at the root, above the navigator, so toasts cover every screen. */
export function ToastWrapper() {
  const [config] = useState(() => createToastConfig());
  useEffect(openToastQueue, []);
  return <Toast config={config} />;
}
