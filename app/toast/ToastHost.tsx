// Draws the visible toasts at their gravity, newest at the bottom of each group, inside
// the page's one polite live region, so screen readers read each toast as it comes.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { langOf } from '../../i18n/languageMark';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { useFocusedBox, type FocusedBox } from './focusedBox';
import { toasts as defaultModel, type Gravity, type ToastModel } from './toastModel';

const PLACES: Record<Gravity, object> = {
  top: { top: 72, justifyContent: 'flex-start' },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  // Above the screens' own buttons, which sit stacked at the bottom (the wizards' steps,
  // the floating button), so a message never hides the button it is about.
  bottom: { bottom: '42%', justifyContent: 'flex-end' },
};

/** The room a group of toasts takes (three stacked). */
const GROUP_HEIGHT = 170;
const TOP = 72;

/** Places for the bottom toasts, in order of preference: above the screens' bottom buttons, under the bar, at the very bottom. */
const BOTTOM_PLACES = [
  { style: PLACES.bottom, band: (height: number) => [height * 0.58 - GROUP_HEIGHT, height * 0.58] },
  { style: PLACES.top, band: () => [TOP, TOP + GROUP_HEIGHT] },
  { style: { bottom: 8, justifyContent: 'flex-end' }, band: (height: number) => [height - 8 - GROUP_HEIGHT, height - 8] },
] as const;

/** The first place whose band leaves the focused control uncovered (WCAG 2.4.11); the usual one otherwise. */
function bottomPlace(focused: FocusedBox | null): object {
  if (!focused) return PLACES.bottom;
  const clear = BOTTOM_PLACES.find(({ band }) => {
    const [top, bottom] = band(focused.height);
    return focused.bottom <= top || focused.top >= bottom;
  });
  return (clear ?? BOTTOM_PLACES[0]).style;
}

export const ToastHost = observer(function ToastHost({ model = defaultModel }: { model?: ToastModel }) {
  const focused = useFocusedBox(model.visible.length > 0);
  // One polite live region stays in the page; screen readers read what is added to it. It
  // draws no box of its own (the groups place themselves over the app), so it covers nothing.
  return (
    <View style={styles.region} role="status" aria-live="polite" testID="toasts">
      {(Object.keys(PLACES) as Gravity[]).map((gravity) => {
        const group = model.visible.filter((t) => t.gravity === gravity);
        if (group.length === 0) return null;
        return (
          <View key={gravity} pointerEvents="none" style={[styles.group, gravity === 'bottom' ? bottomPlace(focused) : PLACES[gravity]]}>
            {group.map((toast) => (
              <View key={toast.id} style={styles.toast} testID="toast">
                <Text style={styles.text} {...langOf(toast.text)}>
                  {toast.text}
                </Text>
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  region: { display: 'contents' },
  group: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 24, zIndex: 200 },
  toast: { backgroundColor: 'rgba(40,40,40,0.92)', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, marginVertical: 4, maxWidth: 420 },
  text: { color: '#fff', fontSize: 15, fontFamily: REGULAR_FAMILY, textAlign: 'center' },
});
