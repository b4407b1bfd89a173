// Draws the open dialogs over everything else, each a modal alert dialog (see useFocusHold).
// Buttons keep the caller's order; cancel-style buttons read lighter than the others.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fixedLanguage, languageRuns } from '../../i18n/fixedLanguage';
import { languageMark } from '../../i18n/languageMark';
import { BOLD_FAMILY, REGULAR_FAMILY } from '../../i18n/fontFamily';
import { useFocusHold } from '../a11y/useFocusHold';
import { webAttributes } from '../a11y/webAttributes';
import { primary_dark } from '../palette';
import { dialogs as defaultModel, type DialogModel, type OpenDialog } from './dialogModel';

/** A text as runs, each marked with its language where it is not the chosen one. */
function inLanguages(text: string) {
  // A text may hold several languages, and a screen reader needs each stretch marked to pronounce
  // it properly, so the text is split before it is drawn.
  const runs = languageRuns(text);
  // One run with no language of its own needs no mark, so the plain string goes back and no nested
  // Text is made.
  if (runs.length === 1 && !runs[0].language) return text;
  // Index keys are enough here: the runs are worked out afresh from the text on each render and
  // hold no state. As nested Texts they flow inline and take their font from the Text around them.
  return runs.map((run, index) => (
    <Text key={index} {...languageMark(run.language)}>
      {run.text}
    </Text>
  ));
}

/**
 * Holds no open or closed state: a button, a tap outside and Escape all go to the model, and the
 * card disappears once the model drops the dialog. Pass on the very object received, because the
 * model looks it up by identity and would ignore a copy. The outside Pressable comes before the
 * card, so the card lies above it and a tap on the card does not dismiss.
 */
function DialogCard({ dialog, model }: { dialog: OpenDialog; model: DialogModel }) {
  // Focus lands on the first button and stays in the dialog; Escape is its way out.
  const ref = useFocusHold<View>(true, { onEscape: () => model.escape(dialog) });
  // Links the card to its message for screen readers: dialog 3 gives "dialog-3-message", set both
  // as the message's nativeID and in aria-describedby. Both are left out when there is no message,
  // so the reference never points at nothing.
  const messageId = `dialog-${dialog.id}-message`;
  return (
    <View ref={ref} style={[StyleSheet.absoluteFill, styles.overlay]}>
      <Pressable
        testID="dialog-outside"
        style={StyleSheet.absoluteFill}
        onPress={() => model.dismissOutside(dialog)}
        accessible={false}
        tabIndex={-1}
        aria-hidden
      />
      <View
        style={styles.card}
        role="alertdialog"
        aria-label={dialog.title}
        aria-modal
        {...webAttributes(dialog.message ? { 'aria-describedby': messageId } : {})}
      >
        {dialog.title !== '' && <Text style={styles.title}>{inLanguages(dialog.title)}</Text>}
        {!!dialog.message && (
          <Text style={styles.message} nativeID={messageId}>
            {inLanguages(dialog.message)}
          </Text>
        )}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={index}
              testID="dialog-button"
              role="button"
              accessibilityLabel={button.text ?? 'OK'}
              onPress={() => model.press(dialog, index)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              {...languageMark(button.lang ?? fixedLanguage(button.text ?? 'OK'))}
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

/**
 * Being an observer, it redraws when the model adds or removes a dialog. The cards need no
 * observer of their own, since a dialog's fields stay as show() built them. Cards share one
 * zIndex, so the later, newer one paints on top; keys by id keep the remaining cards mounted when
 * another closes.
 */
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

/**
 * The card fills the width inside the overlay's padding up to its maximum: a 320 wide window
 * leaves 320 - 2 * 24 = 272, a 1000 wide one stops at 360.
 */
const styles = StyleSheet.create({
  overlay: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 100 },
  card: { width: '100%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 6, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8, elevation: 24 },
  title: { fontFamily: BOLD_FAMILY, fontSize: 19, color: '#222', marginBottom: 12 },
  message: { fontFamily: REGULAR_FAMILY, fontSize: 16, color: '#444', marginBottom: 12, lineHeight: 22 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  // 48 high: the smallest touch target.
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4, marginLeft: 4 },
  pressed: { backgroundColor: 'rgba(98,42,242,0.1)' },
  buttonText: { fontFamily: BOLD_FAMILY, fontSize: 15, color: primary_dark },
  cancelText: { color: '#666' },
  destructiveText: { color: '#c62828' },
});
