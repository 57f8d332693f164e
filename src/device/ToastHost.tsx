import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import {
  AlertCircleIcon,
  CheckCircleIcon,
  CloseIcon,
  StyledText,
  TEXT_STYLES,
  translate,
} from '../presentation';
import { hideToast, openToastQueue, ToastType, type ToastKind, type ToastPresenter } from './toast';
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
  const Icon = type === ToastType.success ? CheckCircleIcon : AlertCircleIcon;
  return (
    <View style={ToastWrapperStyles.icon}>
      <Icon fill={color} width={ICON_SIZE} height={ICON_SIZE} testID="toast-icon" />
    </View>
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
        <CloseIcon fill={colors.close} width={ICON_SIZE} height={ICON_SIZE} />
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

const PRESENTER: ToastPresenter = {
  show: (request, onHidden) =>
    Toast.show({
      type: request.type,
      text1: request.text1,
      text2: request.text2,
      onHide: onHidden,
    }),
  hide: () => Toast.hide(),
};

/** The toast facility with the app's cards, loaded by the toast host with the first toast. */
export function ToastHost() {
  const [config] = useState(() => createToastConfig());
  useEffect(() => openToastQueue(PRESENTER), []);
  return <Toast config={config} />;
}
