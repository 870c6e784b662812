/*
 * Holds the appearance choice and shows it as a class on the document's root element. At creation
 * the stored choice is read, applied, and a listener is put on the system colour scheme; set()
 * later replaces the choice, tries to store it and applies it. The current field is the state they
 * share, and the listener acts only while it is 'system'.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { LocalKeys } from '../config/storage-keys';
import { KeyValueStore } from '../storage/key-value-store.service';

export type ThemePreference = 'system' | 'light' | 'dark';

export const STORAGE_KEY = LocalKeys.THEME;
export const LIGHT_CLASS = 'quorvanta-theme-light';
export const DARK_CLASS = 'quorvanta-theme-dark';

const CHOICES: readonly ThemePreference[] = ['system', 'light', 'dark'];

/** The driver's appearance: applied at creation, and followed with the system while on "system". */
@Injectable({ providedIn: 'root' })
export class ThemeService implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(KeyValueStore);
  private readonly media: MediaQueryList | null;
  /**
   * An arrow function in a field keeps its this and stays one reference, which removeEventListener
   * needs to find it again.
   */
  private readonly onSystemChange = () => {
    if (this.current === 'system') {
      this.apply(this.current);
    }
  };

  current: ThemePreference;

  constructor() {
    this.current = this.readStored();
    this.apply(this.current);
    const view = this.document.defaultView;
    // Stays null when the document has no window or the window has no matchMedia; the optional
    // calls then do nothing.
    this.media = view?.matchMedia ? view.matchMedia('(prefers-color-scheme: dark)') : null;
    this.media?.addEventListener?.('change', this.onSystemChange);
  }

  set(choice: ThemePreference): void {
    this.current = choice;
    try {
      this.store.setRaw(STORAGE_KEY, choice);
    } catch {
      // The choice still applies for this run.
    }
    this.apply(choice);
  }

  ngOnDestroy(): void {
    this.media?.removeEventListener?.('change', this.onSystemChange);
  }

  private readStored(): ThemePreference {
    try {
      const stored = this.store.getRaw(STORAGE_KEY);
      // Guards against any stored text: null or 'purple' is not among the choices and becomes
      // 'system'.
      return CHOICES.includes(stored as ThemePreference) ? (stored as ThemePreference) : 'system';
    } catch {
      return 'system';
    }
  }

  private apply(choice: ThemePreference): void {
    const root = this.document.documentElement;
    // Both classes go first, so at most one of them is ever set: from light to dark, light is
    // removed before dark is added. For 'system' neither comes back, and other classes on the root
    // are untouched.
    root.classList.remove(LIGHT_CLASS, DARK_CLASS);
    if (choice === 'light') {
      root.classList.add(LIGHT_CLASS);
    } else if (choice === 'dark') {
      root.classList.add(DARK_CLASS);
    }
  }
}
