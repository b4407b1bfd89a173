// A screen whose code loads on first use, so the first screen does not wait for the
// code of every other one. Its navigation declarations become readable (observably)
// once the code is in; until then the frame shows a spinner, and a failed load (no
// network) offers a retry.
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable, observableRef } from 'mobx';
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { primary_dark } from '../palette';
import { loadSharedCode } from '../platform/sharedCode';
import { useStores } from '../stores/StoreProvider';
import { LABELS } from './labels';
import type { ScreenComponent } from './types';

type Module = { default: ScreenComponent };

/**
 * One Loader serves every mounted copy of its screen. Once `component` is set it stays set; while
 * it is null, `failed` decides between the retry view and the spinner.
 */
class Loader {
  component: ScreenComponent | null = null;
  failed = false;
  /**
   * Kept after a success and cleared only on failure, so a load under way is shared and a failed
   * one can start again.
   */
  private pending: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<Module>) {
    // `settle` is an action because it changes two observed fields together, also from promise
    // callbacks; it is private, hence the second type argument.
    makeObservable<Loader, 'settle'>(this, { component: observableRef, failed: observable, settle: action });
  }

  /**
   * The promise also resolves when the load fails, so a caller learns the outcome from `failed` or
   * `component`, not from a rejection.
   */
  preload(): Promise<void> {
    if (this.component) return Promise.resolve();
    if (!this.pending) {
      // Clears an earlier failure, so a retry shows the spinner again.
      this.settle(null, false);
      // The code screens share first: an import whose modules are all in it loads nothing itself.
      this.pending = loadSharedCode().then(() => this.load()).then(
        (module) => this.settle(module.default, false),
        (error) => {
          console.warn('screen code did not load', error);
          this.pending = null;
          this.settle(null, true);
        },
      );
    }
    return this.pending;
  }

  /**
   * A null component never erases one already loaded; it only lets `failed` change.
   */
  private settle(component: ScreenComponent | null, failed: boolean) {
    if (component) this.component = component;
    this.failed = failed;
  }
}

export type LazyScreenComponent = ScreenComponent & { preload(): Promise<void> };

export function lazyScreen(load: () => Promise<Module>): LazyScreenComponent {
  const loader = new Loader(load);
  const Lazy = observer(function LazyScreen(props: object) {
    const Loaded = loader.component;
    const { language } = useStores('language');
    // A failure leaves `Loaded` null, so this effect does not run again and there is no automatic
    // retry loop: the next attempt comes from the button, a new mount or an outside `preload()`.
    useEffect(() => {
      if (!Loaded) void loader.preload();
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    if (loader.failed) {
      return (
        <View style={styles.center} role="alert">
          <Text style={styles.text}>{language.translate(LABELS.screenNotLoaded)}</Text>
          <Pressable role="button" testID="screen-retry" style={styles.retry} onPress={() => loader.preload()}>
            <Text style={styles.retryText}>{language.translate(LABELS.retry)}</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={primary_dark} />
      </View>
    );
  });
  // Getters, not copied values: before the load they give undefined, and an observer that read
  // them then is drawn again once `component` is set.
  Object.defineProperties(Lazy, {
    navigatorStyle: { get: () => loader.component?.navigatorStyle },
    navigatorButtons: { get: () => loader.component?.navigatorButtons },
    preload: { value: () => loader.preload() },
  });
  return Lazy as unknown as LazyScreenComponent;
}

/**
 * Tells the two kinds apart by the `preload` function alone, so an ordinary screen must not carry
 * a static of that name.
 */
export function isLazyScreen(component: ScreenComponent): component is LazyScreenComponent {
  return typeof (component as Partial<LazyScreenComponent>).preload === 'function';
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: REGULAR_FAMILY, fontSize: 16, color: '#444', textAlign: 'center', marginBottom: 16 },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: primary_dark },
  retryText: { fontFamily: REGULAR_FAMILY, fontSize: 16, color: '#fff' },
});
