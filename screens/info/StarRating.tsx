// A row of five stars, filled in yellow up to the rating: a radio group whose stars are
// touch targets of 48 x 48; on the web Space chooses and the arrow keys move the rating.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useChoiceKeys } from '../../app/a11y/choiceKeys';
import { useStores } from '../../app/stores/StoreProvider';
import { FEEDBACK_TEXTS, starLabel } from './feedbackTexts';

/**
 * Shows a rating that the parent owns: a tap or a key reports a new number through `onChange`, and
 * the stars change once the parent passes it back as `rating`. Stars count from 1 while the key
 * handling counts from 0, so the code shifts by one between them.
 */
export const STAR_SIZE = 35;
const STAR_COLOR = '#f5b301';
const EMPTY_COLOR = '#808080';
/**
 * Its length also sets the number of choices for the keyboard, so the drawn stars and the key
 * range stay in step.
 */
const STARS = [1, 2, 3, 4, 5] as const;

export const StarRating = observer(function StarRating({ rating, onChange }: { rating: number; onChange(stars: number): void }) {
  const { language } = useStores('language');
  const keys = useChoiceKeys(STARS.length, { choose: (index) => onChange(index + 1), chooseOnMove: true });
  return (
    <View role="radiogroup" accessibilityLabel={language.translate(FEEDBACK_TEXTS.rating)} style={styles.row} testID="star-rating">
      {STARS.map((k) => (
        <Pressable
          key={k}
          ref={keys.cardRef(k - 1)}
          role="radio"
          aria-checked={k === rating}
          accessibilityLabel={starLabel(k, language.language)}
          testID={`star-${k}`}
          onPress={() => onChange(k)}
          {...keys.keyProps(k - 1)}
          // One Tab stop: the chosen star, or the first while none is; the arrows move between them.
          tabIndex={k === rating || (rating === 0 && k === 1) ? 0 : -1}
          style={styles.star}
        >
          <MaterialIcons
            name={k <= rating ? 'star' : 'star-border'}
            size={STAR_SIZE}
            color={k <= rating ? STAR_COLOR : EMPTY_COLOR}
            aria-hidden
          />
        </Pressable>
      ))}
    </View>
  );
});

/**
 * Five stars of 48 need 240 across; a narrower row wraps instead of shrinking the touch targets.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
