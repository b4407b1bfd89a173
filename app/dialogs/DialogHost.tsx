// Draws the open dialogs over everything else. Buttons keep the caller's order;
// cancel-style buttons read lighter than the others.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BOLD_FAMILY, REGULAR_FAMILY } from '../../i18n/fontFamily';
import { primary_dark } from '../palette';
import { dialogs as defaultModel, type DialogModel, type OpenDialog } from './dialogModel';

function DialogCard({ dialog, model }: { dialog: OpenDialog; model: DialogModel }) {
  // Keyboard and screen-reader users land on the dialog's first button.
  const first = useRef<View>(null);
  useEffect(() => {
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]}>
      <Pressable
        testID="dialog-outside"
        style={StyleSheet.absoluteFill}
        onPress={() => model.dismissOutside(dialog)}
        accessible={false}
      />
      <View style={styles.card} role="alertdialog" aria-label={dialog.title} aria-modal>
        {dialog.title !== '' && <Text style={styles.title}>{dialog.title}</Text>}
        {!!dialog.message && <Text style={styles.message}>{dialog.message}</Text>}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={index === 0 ? first : undefined}
              testID="dialog-button"
              role="button"
              accessibilityLabel={button.text ?? 'OK'}
              onPress={() => model.press(dialog, index)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export const DialogHost = observer(function DialogHost({ model = defaultModel }: { model?: DialogModel }) {
  if (model.open.length === 0) return null;
  return (
    <>
      {model.open.map((dialog) => (
        <DialogCard key={dialog.id} dialog={dialog} model={model} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  overlay: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 100 },
  card: { width: '100%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 6, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8, elevation: 24 },
  title: { fontFamily: BOLD_FAMILY, fontSize: 19, color: '#222', marginBottom: 12 },
  message: { fontFamily: REGULAR_FAMILY, fontSize: 16, color: '#444', marginBottom: 12, lineHeight: 22 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4, marginLeft: 4 },
  pressed: { backgroundColor: 'rgba(98,42,242,0.1)' },
  buttonText: { fontFamily: BOLD_FAMILY, fontSize: 15, color: primary_dark },
  cancelText: { color: '#666' },
  destructiveText: { color: '#c62828' },
});
