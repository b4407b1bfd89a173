// A row of five stars, filled in yellow up to the rating. Each star is a touch target of
// 48 x 48; as a radio group it is also used with the keyboard: Tab reaches the chosen
// star, the arrow keys move the rating, Enter and Space choose the focused star.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { FEEDBACK_TEXTS, starLabel } from './feedbackTexts';

export const STAR_SIZE = 35;
const STAR_COLOR = '#f5b301';
const EMPTY_COLOR = '#b0b0b0';
const STARS = [1, 2, 3, 4, 5] as const;

type Focusable = { focus?: () => void } | null;
type KeyEvent = { key: string; preventDefault(): void };

export const StarRating = observer(function StarRating({ rating, onChange }: { rating: number; onChange(stars: number): void }) {
  const { language } = useStores('language');
  const refs = useRef<Focusable[]>([]);

  const move = (to: number) => {
    const stars = Math.min(5, Math.max(1, to));
    onChange(stars);
    refs.current[stars - 1]?.focus?.();
  };
  const onKeyDown = (k: number) => (event: KeyEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') move(k + 1);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') move(k - 1);
    else if (event.key === ' ' || event.key === 'Spacebar') onChange(k);
    else return;
    event.preventDefault();
  };

  return (
    <View role="radiogroup" accessibilityLabel={language.translate(FEEDBACK_TEXTS.rating)} style={styles.row} testID="star-rating">
      {STARS.map((k) => (
        <Pressable
          key={k}
          ref={(node) => void (refs.current[k - 1] = node as Focusable)}
          role="radio"
          aria-checked={k === rating}
          accessibilityLabel={starLabel(k, language.language)}
          testID={`star-${k}`}
          onPress={() => onChange(k)}
          {...({ tabIndex: k === rating ? 0 : -1, onKeyDown: onKeyDown(k) } as object)}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
