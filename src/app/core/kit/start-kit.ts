// The UI kit's components and controllers that the log-in and the root screen use, as Angular
// wrappers of our own: importing this file defines only their custom elements, so the start chunk
// carries the log-in's kit alone. The other screens' kit is in after-login-kit.ts.
// Generated from the installed UI kit's component metadata (inputs, methods, events) by the
// kit codemod; regenerate it after upgrading @ionic/angular rather than editing it.
import { NgTemplateOutlet } from '@angular/common';
import { Location } from '@angular/common';
import {
  APP_INITIALIZER,
  Attribute,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  Directive,
  ElementRef,
  EnvironmentInjector,
  HostListener,
  Injectable,
  Injector,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
  forwardRef,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AngularDelegate,
  Config,
  ConfigToken,
  IonRouterOutlet as KitRouterOutlet,
  NavController,
  OverlayBaseController,
  ProxyCmp,
  RouterLinkDelegateDirective,
  RouterLinkWithHrefDelegateDirective,
  ValueAccessor,
  provideComponentInputBinding,
  setIonicClasses,
} from '@ionic/angular/common';
import { actionSheetController, alertController, modalController, toastController, initialize, type IonicConfig } from '@ionic/core/components';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { fromEvent } from 'rxjs';
import { AFTER_START } from '../shared/after-start';

export { Config, IonicRouteStrategy, NavController, Platform } from '@ionic/angular/common';
export type { ActionSheetButton, RefresherCustomEvent } from '@ionic/core/components';

/**
 * Projection-only template: the custom element itself is the host, and the children written inside
 * it are passed through unwrapped, so their `slot` attributes still work. It has no bindings,
 * which is what lets the wrappers detach their change detector.
 */
export const CONTENT = '<ng-content></ng-content>';

/** The element's events as observables on the wrapper. */
export function proxyOutputs(instance: object, el: HTMLElement, events: readonly string[]): void {
  // With ['ionFocus', 'ionBlur'] the instance gains the properties ionFocus and ionBlur. fromEvent
  // is cold: a DOM listener is added per subscription and removed on unsubscribe, so an event
  // nobody subscribes to costs nothing. An existing property of the same name would be
  // overwritten.
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}

/** A wrapper without a value: the element renders itself, change detection leaves it alone. */
@Directive()
export abstract class KitElement {
  /**
   * ProxyCmp's accessors and methods look up `z` and `el` on the instance by these names: they
   * touch `el` inside z.runOutsideAngular, so that setting an input does not start another change
   * detection. Renaming either field breaks the proxied members at run time.
   */
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement = inject(ElementRef).nativeElement;
  constructor() {
    // Takes the wrapper's own view out of change detection. Nothing is lost: the template has no
    // bindings, the projected children are checked with the view that declares them, and inputs
    // are set by the parent's view.
    inject(ChangeDetectorRef).detach();
  }
}

/** A wrapper whose element holds a form value. */
@Directive()
export abstract class KitValue extends ValueAccessor {
  /**
   * Repeated from KitElement because this class has to extend ValueAccessor instead; ProxyCmp
   * needs the same two names here.
   */
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement;
  constructor(events: readonly string[]) {
    // The base constructor has to run first, because it fills the `elementRef` from which `el` is
    // read below. The inject calls work as arguments because Angular constructs the wrapper inside
    // an injection context.
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    this.el = this.elementRef.nativeElement;
    proxyOutputs(this, this.el, events);
  }
}

/** The kit's configuration, its Angular overlays' delegate, and its start-up. */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  // Environment providers are accepted only where an environment injector is built, such as at
  // bootstrap, so a component cannot list them by mistake. Without an argument the kit runs on an
  // empty configuration.
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [ConfigToken, DOCUMENT],
      // Angular passes the `deps` in their order, so `settings` is ConfigToken's value and `doc`
      // the document. The returned function runs during application start, before the root
      // component is created, so the configuration is set by the time the first kit element
      // renders.
      useFactory: (settings: IonicConfig, doc: Document) => () => {
        // The elements are defined up front: nothing waits for them to hydrate.
        doc.documentElement.classList.add('ion-ce');
        initialize(settings);
      },
    },
    provideComponentInputBinding(),
    AngularDelegate,
    // The overlays' elements load in the background once the app has started.
    provideEnvironmentInitializer(() => void inject(AFTER_START)().then(loadOverlays)),
  ]);
}

/** The kit's stack-aware outlet; the view container is read before the first change detection. */
@ProxyCmp({ defineCustomElementFn: defineRouterOutlet })
@Component({ selector: 'ion-router-outlet', standalone: true, template: '<ng-container #outletContent><ng-content></ng-content></ng-container>' })
export class IonRouterOutlet extends KitRouterOutlet {
  /**
   * `read` makes the query give the ViewContainerRef at the ng-container, where views can be
   * inserted, instead of an ElementRef. A static query works only while the ng-container stays
   * outside structural directives and control-flow blocks.
   */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) override outletContent!: ViewContainerRef;
  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    // The parent outlet, so that the navigation of a nested outlet finds it.
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    // The base takes these by position, so the order must match its constructor. SkipSelf starts
    // the search for the parent above this element, otherwise the outlet could find itself; for an
    // outermost outlet Optional gives null at run time, although the type says undefined.
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}

/** The kit's page transitions on router links that are not anchors. */
@Directive({ selector: ':not(a):not(area)[routerLink]', standalone: true })
export class IonRouterLink extends RouterLinkDelegateDirective {}

/**
 * This selector is the complement of the one above, so with both directives imported an element
 * with routerLink matches exactly one: an `a` gets this one, an `ion-button` the other.
 */
@Directive({ selector: 'a[routerLink],area[routerLink]', standalone: true })
export class IonRouterLinkWithHref extends RouterLinkWithHrefDelegateDirective {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonApp extends Components.IonApp {}
/**
 * ProxyCmp runs once, when the class is evaluated: it calls defineApp to register the custom
 * element and adds a setFocus to the prototype that forwards to `el`. The interface of the same
 * name merges with the class, so the compiler knows members that exist only through the decorator.
 * The wrappers below follow the same pattern.
 */
@ProxyCmp({ defineCustomElementFn: defineApp, methods: ['setFocus'] })
@Component({ selector: 'ion-app', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonApp extends KitElement {
}

/**
 * The list is used twice and must be the same in both places: ProxyCmp makes accessors that write
 * through to the element, and Component makes the names bindable in templates. A name known to
 * Component alone would be set on the wrapper and never reach the element.
 */
const BUTTON_INPUTS = ['buttonType', 'color', 'disabled', 'download', 'expand', 'fill', 'form', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'shape', 'size', 'strong', 'target', 'type'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonButton extends Components.IonButton {}
/**
 * For [disabled]="true" Angular sets `disabled` on the wrapper, the proxied setter puts it on
 * `el`, and the element renders itself again. The detached change detector takes no part in this.
 */
@ProxyCmp({ defineCustomElementFn: defineButton, inputs: BUTTON_INPUTS })
@Component({ selector: 'ion-button', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: BUTTON_INPUTS })
export class IonButton extends KitElement {
  constructor() {
    super();
    // Has to follow super(), which sets `el`. The class declares no outputs, so (ionFocus) in a
    // template listens to the DOM event directly; these properties serve code that holds the
    // instance.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}

const BUTTONS_INPUTS = ['collapse'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonButtons extends Components.IonButtons {}
@ProxyCmp({ defineCustomElementFn: defineButtons, inputs: BUTTONS_INPUTS })
@Component({ selector: 'ion-buttons', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: BUTTONS_INPUTS })
export class IonButtons extends KitElement {
}

/**
 * The inputs of ion-content. Despite the similar name it has nothing to do with CONTENT, the
 * template string.
 */
const CONTENT_INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonContent extends Components.IonContent {}
/**
 * The five methods forward to the element and hand back its promises, so a caller has to await
 * getScrollElement before using the result.
 */
@ProxyCmp({ defineCustomElementFn: defineContent, inputs: CONTENT_INPUTS, methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'] })
@Component({ selector: 'ion-content', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: CONTENT_INPUTS })
export class IonContent extends KitElement {
  constructor() {
    super();
    // The element emits these events only while its `scrollEvents` input is true, so a subscriber
    // gets nothing without it.
    proxyOutputs(this, this.el, ['ionScrollStart', 'ionScroll', 'ionScrollEnd']);
  }
}

const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonHeader extends Components.IonHeader {}
@ProxyCmp({ defineCustomElementFn: defineHeader, inputs: HEADER_INPUTS })
@Component({ selector: 'ion-header', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: HEADER_INPUTS })
export class IonHeader extends KitElement {
}

const ICON_INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonIcon extends Components.IonIcon {}
@ProxyCmp({ defineCustomElementFn: defineIcon, inputs: ICON_INPUTS })
@Component({ selector: 'ion-icon', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: ICON_INPUTS })
export class IonIcon extends KitElement {
}

/**
 * `type` is more than a display setting here: registerOnChange reads it back from the element to
 * decide whether the form gets a number or the raw value.
 */
const INPUT_INPUTS = ['accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name', 'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonInput extends Components.IonInput {}
/**
 * As a form control the value travels both ways: the accessor writes it to the element, and edits
 * return through ionInput, handleIonInput and the registered callback. The provider needs
 * forwardRef because IonInput is not yet defined when its own decorator arguments are evaluated.
 */
@ProxyCmp({ defineCustomElementFn: defineInput, inputs: INPUT_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends KitValue {
  constructor() {
    // All four are offered as observables, but the form's value is fed by ionInput alone, so it
    // follows the typing and does not wait for ionChange.
    super(['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
  }
  /** A number field gives a number, or null when empty. */
  override registerOnChange(fn: (value: unknown) => void): void {
    // The type is looked up at each change, so a field whose type switches later still converts
    // correctly. In a number field '12.5' becomes 12.5 and '' becomes null, since parseFloat('')
    // would give NaN; in a text field '0600' stays a string with its leading zero.
    super.registerOnChange((value: unknown) => fn((this.el as HTMLElement & { type?: string }).type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value));
  }
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: { value?: unknown }): void {
    // The event's target goes along with the value because the base class compares it with its own
    // host element, so an ionInput bubbling up from another element is not taken for this field's
    // value.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

const INPUT_PASSWORD_TOGGLE_INPUTS = ['color', 'hideIcon', 'mode', 'showIcon'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonInputPasswordToggle extends Components.IonInputPasswordToggle {}
@ProxyCmp({ defineCustomElementFn: defineInputPasswordToggle, inputs: INPUT_PASSWORD_TOGGLE_INPUTS })
@Component({ selector: 'ion-input-password-toggle', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: INPUT_PASSWORD_TOGGLE_INPUTS })
export class IonInputPasswordToggle extends KitElement {
}

const SPINNER_INPUTS = ['color', 'duration', 'name', 'paused'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonSpinner extends Components.IonSpinner {}
@ProxyCmp({ defineCustomElementFn: defineSpinner, inputs: SPINNER_INPUTS })
@Component({ selector: 'ion-spinner', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: SPINNER_INPUTS })
export class IonSpinner extends KitElement {
}

const TOOLBAR_INPUTS = ['color', 'mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonToolbar extends Components.IonToolbar {}
@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: TOOLBAR_INPUTS })
@Component({ selector: 'ion-toolbar', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: TOOLBAR_INPUTS })
export class IonToolbar extends KitElement {
}

// The overlays' elements (and the animations and gestures they bring) are loaded on first use,
// and in the background once the app has started, so that the log-in's start does not carry them.
let loadingActionSheet: Promise<void> | undefined;
/**
 * The promise is stored, not its result, and it is stored before the import ends. A create that
 * comes during the background load therefore waits for the same import, and the element is defined
 * once.
 */
const loadActionSheet = (): Promise<void> => (loadingActionSheet ??= import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()));

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<Parameters<typeof actionSheetController.create>[0], Awaited<ReturnType<typeof actionSheetController.create>>> {
  constructor() {
    super(actionSheetController);
  }
  override async create(opts?: Parameters<typeof actionSheetController.create>[0]): ReturnType<typeof actionSheetController.create> {
    // The element must be registered before the core controller builds an action sheet from it;
    // without this wait, a first call made ahead of the background load would find no definition.
    await loadActionSheet();
    return super.create(opts);
  }
}

let loadingAlert: Promise<void> | undefined;
const loadAlert = (): Promise<void> => (loadingAlert ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<Parameters<typeof alertController.create>[0], Awaited<ReturnType<typeof alertController.create>>> {
  constructor() {
    super(alertController);
  }
  override async create(opts?: Parameters<typeof alertController.create>[0]): ReturnType<typeof alertController.create> {
    // After the first load this awaits an already settled promise, so later alerts are delayed by
    // no more than a microtask.
    await loadAlert();
    return super.create(opts);
  }
}

let loadingModal: Promise<void> | undefined;
const loadModal = (): Promise<void> => (loadingModal ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()));

/** Opens Angular components in its overlays, each with the injector of the caller or the one given. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<Parameters<typeof modalController.create>[0], Awaited<ReturnType<typeof modalController.create>>> {
  private readonly angularDelegate = inject(AngularDelegate);
  /**
   * The service is provided in root, so both injectors here are root ones. A component opened in a
   * modal sees the providers of a page or component only when the caller passes that `injector`.
   */
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    super(modalController);
  }
  /**
   * Unlike in the other controllers the options are required, as they are taken apart below.
   */
  override async create(opts: Parameters<typeof modalController.create>[0] & { injector?: Injector }): ReturnType<typeof modalController.create> {
    await loadModal();
    // `injector` is meant for the delegate alone and is taken out, so that it is not handed on as
    // an option of the modal element.
    const { injector: customInjector, ...rest } = opts;
    // `delegate` stands after the spread, so it replaces one given in the options. The delegate
    // creates the Angular component inside the overlay; 'modal' is the property under which that
    // component receives its overlay element.
    return super.create({ ...rest, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector) });
  }
}

let loadingToast: Promise<void> | undefined;
const loadToast = (): Promise<void> => (loadingToast ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<Parameters<typeof toastController.create>[0], Awaited<ReturnType<typeof toastController.create>>> {
  constructor() {
    super(toastController);
  }
  override async create(opts?: Parameters<typeof toastController.create>[0]): ReturnType<typeof toastController.create> {
    // Waits on the same shared promise as loadOverlays, so a toast asked for at start and the
    // background load cause one import between them.
    await loadToast();
    return super.create(opts);
  }
}

/** Every start-kit overlay's element, loaded ahead of its first use. */
function loadOverlays(): Promise<unknown> {
  // The four loads run side by side and one failure does not stop the rest. The caller drops this
  // promise, so the catch is needed to avoid an unhandled rejection; a create awaiting the failed
  // load still gets the error.
  return Promise.all([loadActionSheet(), loadAlert(), loadModal(), loadToast()]).catch(() => undefined);
}
