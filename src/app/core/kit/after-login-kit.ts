// The UI kit's components and controllers that only the screens after the log-in use, as Angular
// wrappers of our own. Only lazy screens import this file, so their custom elements are defined in
// the chunk that holds them, not in the start chunk (see start-kit.ts).
// Generated from the installed UI kit's component metadata (inputs, methods, events) by the
// kit codemod; regenerate it after upgrading @ionic/angular rather than editing it.
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, HostListener, Injectable, Injector, NgZone, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import {
  AngularDelegate,
  Config,
  IonBackButton as KitBackButton,
  IonModal as KitModal,
  IonPopover as KitPopover,
  NavController,
  OverlayBaseController,
  ProxyCmp,
  setIonicClasses,
} from '@ionic/angular/common';
import { loadingController, popoverController } from '@ionic/core/components';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { CONTENT, IonRouterOutlet, KitElement, KitValue, proxyOutputs } from './start-kit';

/**
 * No input list is passed here: the class extends the kit's own back button, and Angular
 * components inherit the inputs declared on a base class. The decorator therefore has one job, to
 * register the ion-back-button element as this module loads.
 */
@ProxyCmp({ defineCustomElementFn: defineBackButton })
@Component({ selector: 'ion-back-button', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonBackButton extends KitBackButton {
  /**
   * The arguments are positional and must keep the order of the KitBackButton constructor. The
   * cast hides a null: with no outlet around the button, inject() gives null although the type
   * says IonRouterOutlet.
   */
  constructor() {
    // The outlet is optional: a back button outside one goes to its default address.
    super(inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet, inject(NavController), inject(Config), inject(ElementRef), inject(NgZone), inject(ChangeDetectorRef));
  }
}

/**
 * The list is used twice and the two uses must agree: ProxyCmp turns each name into an accessor
 * that forwards to the native element, and Component makes the same names bindable in templates.
 * The interface below merges with the class of the same name, so it supplies the property types
 * and produces no code at run time.
 */
const BADGE_INPUTS = ['color', 'mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonBadge extends Components.IonBadge {}
/**
 * ProxyCmp calls the define function while the class is being decorated, so importing this module
 * is enough to register the element. The class body can stay empty because the accessors are put
 * on its prototype.
 */
@ProxyCmp({ defineCustomElementFn: defineBadge, inputs: BADGE_INPUTS })
@Component({ selector: 'ion-badge', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: BADGE_INPUTS })
export class IonBadge extends KitElement {
}

/**
 * The link inputs matter once `href` is set; `button` makes a card without a link clickable as a
 * button.
 */
const CARD_INPUTS = ['button', 'color', 'disabled', 'download', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCard extends Components.IonCard {}
/**
 * The decorator registers the card alone. Its header, title and content are custom elements of
 * their own, each with a wrapper below that a template must import separately.
 */
@ProxyCmp({ defineCustomElementFn: defineCard, inputs: CARD_INPUTS })
@Component({ selector: 'ion-card', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_INPUTS })
export class IonCard extends KitElement {
}

/**
 * A list of one name is still shared by both decorators, so a new input is added in one place.
 */
const CARD_CONTENT_INPUTS = ['mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardContent extends Components.IonCardContent {}
@ProxyCmp({ defineCustomElementFn: defineCardContent, inputs: CARD_CONTENT_INPUTS })
@Component({ selector: 'ion-card-content', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_CONTENT_INPUTS })
export class IonCardContent extends KitElement {
}

/**
 * `translucent` shows an effect in the iOS mode of the kit, where the content behind the header
 * can shine through.
 */
const CARD_HEADER_INPUTS = ['color', 'mode', 'translucent'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardHeader extends Components.IonCardHeader {}
@ProxyCmp({ defineCustomElementFn: defineCardHeader, inputs: CARD_HEADER_INPUTS })
@Component({ selector: 'ion-card-header', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_HEADER_INPUTS })
export class IonCardHeader extends KitElement {
}

const CARD_TITLE_INPUTS = ['color', 'mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardTitle extends Components.IonCardTitle {}
/**
 * The title text is projected through CONTENT, so it needs no input.
 */
@ProxyCmp({ defineCustomElementFn: defineCardTitle, inputs: CARD_TITLE_INPUTS })
@Component({ selector: 'ion-card-title', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_TITLE_INPUTS })
export class IonCardTitle extends KitElement {
}

/**
 * `checked` is the state that forms read and write here. `value` is the token that goes with the
 * box, and it does not change when the user ticks it.
 */
const CHECKBOX_INPUTS = ['checked', 'color', 'disabled', 'errorText', 'helperText', 'indeterminate', 'justify', 'labelPlacement', 'mode', 'name', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCheckbox extends Components.IonCheckbox {}
/**
 * The provider is what lets ngModel and formControl find this wrapper. useExisting hands forms the
 * instance already on the element instead of creating a second one, forwardRef is needed because
 * the class is not yet defined when the decorator's argument is evaluated, and multi matches how
 * Angular collects accessors under this token.
 */
@ProxyCmp({ defineCustomElementFn: defineCheckbox, inputs: CHECKBOX_INPUTS })
@Component({
  selector: 'ion-checkbox',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: CHECKBOX_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
})
export class IonCheckbox extends KitValue {
  constructor() {
    // Wrappers built on KitValue hand their event names to its constructor; those built on
    // KitElement call proxyOutputs themselves.
    super(['ionChange', 'ionFocus', 'ionBlur']);
  }
  /**
   * Angular forms call this when the model changes, for example on setValue or reset. The override
   * exists because the checkbox state lives in `checked`, so a model value of true has to land
   * there and not in `value`.
   */
  override writeValue(value: unknown): void {
    // The chained assignment works from right to left: lastValue already holds the new value when
    // the element's `checked` setter runs.
    (this.elementRef.nativeElement as { checked: unknown }).checked = this.lastValue = value;
    // Carries the state classes of Angular forms over to the kit's names, such as ng-invalid to
    // ion-invalid. It is needed here because a write from the model can change validity without an
    // event from the user.
    setIonicClasses(this.elementRef);
  }
  /**
   * The listener receives the event's target and not the host, because a bubbling DOM event keeps
   * the element that fired it as its target.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: { checked?: unknown }): void {
    // Passes `checked`, so the form value becomes true when the user ticks the box. The cast is
    // needed because the parameter type describes just the one property that is read.
    this.handleValueChange(el as HTMLElement, el.checked);
  }
}

/**
 * Some of these take functions or arrays, among them `isDateEnabled`,
 * `titleSelectedDatesFormatter` and `highlightedDates`. Bind those in square brackets, since a
 * plain attribute would pass a string.
 */
const DATETIME_INPUTS = ['cancelText', 'clearText', 'color', 'dayValues', 'disabled', 'doneText', 'firstDayOfWeek', 'formatOptions', 'highlightedDates', 'hourCycle', 'hourValues', 'isDateEnabled', 'locale', 'max', 'min', 'minuteValues', 'mode', 'monthValues', 'multiple', 'name', 'preferWheel', 'presentation', 'readonly', 'showAdjacentDays', 'showClearButton', 'showDefaultButtons', 'showDefaultTimeLabel', 'showDefaultTitle', 'size', 'titleSelectedDatesFormatter', 'value', 'yearValues'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonDatetime extends Components.IonDatetime {}
/**
 * Names under `methods` become functions on the wrapper that call the same function on the native
 * element. They return promises, so a caller that needs the result must await them.
 */
@ProxyCmp({ defineCustomElementFn: defineDatetime, inputs: DATETIME_INPUTS, methods: ['confirm', 'reset', 'cancel'] })
@Component({
  selector: 'ion-datetime',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: DATETIME_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
})
export class IonDatetime extends KitValue {
  constructor() {
    // ionCancel can be listened to, but it does not touch the form value; the handler below reacts
    // to ionChange alone.
    super(['ionCancel', 'ionChange', 'ionFocus', 'ionBlur']);
  }
  /**
   * writeValue is not overridden here as it is for the checkbox, so writes from the model go
   * through the inherited method.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: { value?: unknown }): void {
    // With `multiple` set, the element's value is an array of date strings, and that array is what
    // is passed on as the form value.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

/**
 * `datetime` is the id of the ion-datetime the button belongs to, so the two are linked by that
 * string and the id must match.
 */
const DATETIME_BUTTON_INPUTS = ['color', 'datetime', 'disabled', 'mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonDatetimeButton extends Components.IonDatetimeButton {}
/**
 * There is no value accessor here: the button shows and opens the picker, while the chosen date
 * belongs to the ion-datetime, which is where a form control goes.
 */
@ProxyCmp({ defineCustomElementFn: defineDatetimeButton, inputs: DATETIME_BUTTON_INPUTS })
@Component({ selector: 'ion-datetime-button', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: DATETIME_BUTTON_INPUTS })
export class IonDatetimeButton extends KitElement {
}

/**
 * `activated` is the open state of the whole group; the button and the list have an input of the
 * same name for their own part of it.
 */
const FAB_INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonFab extends Components.IonFab {}
/**
 * `close` lets code fold the list up again, for instance after an action was chosen.
 */
@ProxyCmp({ defineCustomElementFn: defineFab, inputs: FAB_INPUTS, methods: ['close'] })
@Component({ selector: 'ion-fab', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: FAB_INPUTS })
export class IonFab extends KitElement {
}

/**
 * `activated` and `show` are normally driven by the surrounding fab and fab list as they open and
 * close, so a template seldom needs to bind them.
 */
const FAB_BUTTON_INPUTS = ['activated', 'closeIcon', 'color', 'disabled', 'download', 'form', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'show', 'size', 'target', 'translucent', 'type'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonFabButton extends Components.IonFabButton {}
@ProxyCmp({ defineCustomElementFn: defineFabButton, inputs: FAB_BUTTON_INPUTS })
@Component({ selector: 'ion-fab-button', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: FAB_BUTTON_INPUTS })
export class IonFabButton extends KitElement {
  constructor() {
    // Must come first: `this`, and with it the `el` used on the next line, does not exist until
    // the base constructor has run.
    super();
    // Names the element's events for this instance. They are not declared as outputs in the
    // decorator, so adding an event to a wrapper means adding it to this list.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}

/**
 * `side` decides the direction in which the buttons unfold from the main button.
 */
const FAB_LIST_INPUTS = ['activated', 'side'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonFabList extends Components.IonFabList {}
@ProxyCmp({ defineCustomElementFn: defineFabList, inputs: FAB_LIST_INPUTS })
@Component({ selector: 'ion-fab-list', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: FAB_LIST_INPUTS })
export class IonFabList extends KitElement {
}

/**
 * `collapse` and `translucent` change the look in iOS mode; in Material Design mode they have no
 * visible effect.
 */
const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonFooter extends Components.IonFooter {}
@ProxyCmp({ defineCustomElementFn: defineFooter, inputs: FOOTER_INPUTS })
@Component({ selector: 'ion-footer', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: FOOTER_INPUTS })
export class IonFooter extends KitElement {
}

/**
 * `threshold` is a string, either a percentage such as "15%" or a distance such as "100px",
 * measured from the end of the content. `disabled` is the usual way to stop loading once the last
 * page has arrived.
 */
const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonInfiniteScroll extends Components.IonInfiniteScroll {}
/**
 * `complete` is part of the contract of ionInfinite: after firing, the element stays in its
 * loading state until complete() is called. A handler should call it when a load fails too, or
 * scrolling will not trigger the next one.
 */
@ProxyCmp({ defineCustomElementFn: defineInfiniteScroll, inputs: INFINITE_SCROLL_INPUTS, methods: ['complete'] })
@Component({ selector: 'ion-infinite-scroll', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: INFINITE_SCROLL_INPUTS })
export class IonInfiniteScroll extends KitElement {
  constructor() {
    super();
    // One event covers every page load; it carries no page number, so the listener has to keep
    // count itself.
    proxyOutputs(this, this.el, ['ionInfinite']);
  }
}

/**
 * Both inputs concern the loading state, which the surrounding ion-infinite-scroll switches on and
 * off.
 */
const INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonInfiniteScrollContent extends Components.IonInfiniteScrollContent {}
@ProxyCmp({ defineCustomElementFn: defineInfiniteScrollContent, inputs: INFINITE_SCROLL_CONTENT_INPUTS })
@Component({ selector: 'ion-infinite-scroll-content', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: INFINITE_SCROLL_CONTENT_INPUTS })
export class IonInfiniteScrollContent extends KitElement {
}

/**
 * `detail` controls the arrow at the end of the row, which iOS mode shows by default on items that
 * are links or buttons. `lines` set on an item takes precedence over the same input of the list.
 */
const ITEM_INPUTS = ['button', 'color', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'lines', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonItem extends Components.IonItem {}
/**
 * An item is a layout row and holds no form value; a checkbox or select placed inside brings its
 * own accessor.
 */
@ProxyCmp({ defineCustomElementFn: defineItem, inputs: ITEM_INPUTS })
@Component({ selector: 'ion-item', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: ITEM_INPUTS })
export class IonItem extends KitElement {
}

/**
 * `sticky` keeps the divider at the top of the view while its group scrolls past.
 */
const ITEM_DIVIDER_INPUTS = ['color', 'mode', 'sticky'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonItemDivider extends Components.IonItemDivider {}
@ProxyCmp({ defineCustomElementFn: defineItemDivider, inputs: ITEM_DIVIDER_INPUTS })
@Component({ selector: 'ion-item-divider', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: ITEM_DIVIDER_INPUTS })
export class IonItemDivider extends KitElement {
}

/**
 * `position` is for labels beside form controls and can be left out for plain text in an item.
 */
const LABEL_INPUTS = ['color', 'mode', 'position'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonLabel extends Components.IonLabel {}
@ProxyCmp({ defineCustomElementFn: defineLabel, inputs: LABEL_INPUTS })
@Component({ selector: 'ion-label', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: LABEL_INPUTS })
export class IonLabel extends KitElement {
}

const LIST_INPUTS = ['inset', 'lines', 'mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonList extends Components.IonList {}
/**
 * closeSlidingItems closes a row that the user has swiped open, which is useful before the list
 * data is replaced.
 */
@ProxyCmp({ defineCustomElementFn: defineList, inputs: LIST_INPUTS, methods: ['closeSlidingItems'] })
@Component({ selector: 'ion-list', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: LIST_INPUTS })
export class IonList extends KitElement {
}

/**
 * The inputs and events come from KitModal, so just the define function is passed. The content is
 * an ng-template that is rendered while the modal is open and destroyed after it closes, so state
 * inside it is lost unless keepContentsMounted is set. NgTemplateOutlet has to be imported because
 * a standalone component sees nothing it does not list, and the wrapper's ion-page class gives the
 * content the kit's full-page layout.
 */
@ProxyCmp({ defineCustomElementFn: defineModal })
@Component({
  selector: 'ion-modal',
  standalone: true,
  imports: [NgTemplateOutlet],
  template: `@if (isCmpOpen || keepContentsMounted) {<div class="ion-delegate-host ion-page"><ng-container [ngTemplateOutlet]="template"></ng-container></div>}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonModal extends KitModal {}

/**
 * `color` takes a name from the kit's palette, such as "danger", not a CSS colour.
 */
const NOTE_INPUTS = ['color', 'mode'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonNote extends Components.IonNote {}
@ProxyCmp({ defineCustomElementFn: defineNote, inputs: NOTE_INPUTS })
@Component({ selector: 'ion-note', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: NOTE_INPUTS })
export class IonNote extends KitElement {
}

/**
 * `value` is what the group takes over as its own value when this radio is chosen, so it must
 * differ between the radios of one group.
 */
const RADIO_INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonRadio extends Components.IonRadio {}
/**
 * A single radio has no value accessor: the form control belongs on the ion-radio-group around it.
 */
@ProxyCmp({ defineCustomElementFn: defineRadio, inputs: RADIO_INPUTS })
@Component({ selector: 'ion-radio', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: RADIO_INPUTS })
export class IonRadio extends KitElement {
  constructor() {
    super();
    // Focus and blur are all a radio reports here; the change of selection comes from the group as
    // ionChange.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}

/**
 * `compareWith` matters when the radio values are objects: two copies of the same record are not
 * equal by ===, so without it a value loaded from elsewhere would select nothing.
 * `allowEmptySelection` lets the user clear the choice, so the value can then be undefined.
 */
const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonRadioGroup extends Components.IonRadioGroup {}
@ProxyCmp({ defineCustomElementFn: defineRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: RADIO_GROUP_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRadioGroup), multi: true }],
})
export class IonRadioGroup extends KitValue {
  constructor() {
    // The group passes on no focus events, as those come from the single radios.
    super(['ionChange']);
  }
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: { value?: unknown }): void {
    // The value read is that of the chosen radio: picking one with the value 3 hands the number 3
    // to the form, not the text "3".
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

/**
 * The pull distances are numbers in pixels and the durations are CSS time strings such as "280ms".
 */
const REFRESHER_INPUTS = ['closeDuration', 'disabled', 'mode', 'pullFactor', 'pullMax', 'pullMin', 'snapbackDuration'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonRefresher extends Components.IonRefresher {}
/**
 * After ionRefresh the spinner stays until complete() is called, so the listener must call it on
 * failure as well. `cancel` goes back without a refresh, and getProgress resolves to a number
 * where 1 means the pull has reached the point of refreshing.
 */
@ProxyCmp({ defineCustomElementFn: defineRefresher, inputs: REFRESHER_INPUTS, methods: ['complete', 'cancel', 'getProgress'] })
@Component({ selector: 'ion-refresher', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: REFRESHER_INPUTS })
export class IonRefresher extends KitElement {
  constructor() {
    super();
    // ionPull fires repeatedly during the gesture, so its listener should stay cheap. ionRefresh
    // is the one to load data on: it comes when the user lets go after pulling far enough.
    proxyOutputs(this, this.el, ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd']);
  }
}

/**
 * The pulling inputs apply until the user lets go and the refreshing inputs apply from then until
 * completion.
 */
const REFRESHER_CONTENT_INPUTS = ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonRefresherContent extends Components.IonRefresherContent {}
@ProxyCmp({ defineCustomElementFn: defineRefresherContent, inputs: REFRESHER_CONTENT_INPUTS })
@Component({ selector: 'ion-refresher-content', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: REFRESHER_CONTENT_INPUTS })
export class IonRefresherContent extends KitElement {
}

/**
 * `debounce` is in milliseconds and delays ionInput. As the form value is fed from that event, it
 * lags by the same time.
 */
const SEARCHBAR_INPUTS = ['animated', 'autocomplete', 'autocorrect', 'cancelButtonIcon', 'cancelButtonText', 'clearIcon', 'color', 'debounce', 'disabled', 'enterkeyhint', 'inputmode', 'mode', 'name', 'placeholder', 'searchIcon', 'showCancelButton', 'showClearButton', 'spellcheck', 'type', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonSearchbar extends Components.IonSearchbar {}
/**
 * setFocus and getInputElement exist because the real input element sits inside the component.
 * Both return promises.
 */
@ProxyCmp({ defineCustomElementFn: defineSearchbar, inputs: SEARCHBAR_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-searchbar',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: SEARCHBAR_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSearchbar), multi: true }],
})
export class IonSearchbar extends KitValue {
  constructor() {
    // ionClear and ionCancel tell which button was pressed.
    super(['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus']);
  }
  /**
   * Listens to ionInput because ionChange waits until the user commits the text, for example by
   * leaving the field. Without a debounce, typing "ab" calls this with "a" and then with "ab", so
   * a live filter can follow each key.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: { value?: unknown }): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

/**
 * `value` names the selected button and has to equal the `value` of one of the segment buttons
 * inside.
 */
const SEGMENT_INPUTS = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonSegment extends Components.IonSegment {}
/**
 * The accessor makes the segment usable as a form control, so a tab choice can be bound with
 * ngModel.
 */
@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_INPUTS })
@Component({
  selector: 'ion-segment',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: SEGMENT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSegment), multi: true }],
})
export class IonSegment extends KitValue {
  constructor() {
    super(['ionChange']);
  }
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: { value?: unknown }): void {
    // Passes the value of the button now selected, which the segment has already taken over as its
    // own when ionChange fires.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

/**
 * `value` identifies the button to its segment; `contentId` is the id of the content shown for it
 * when the segment drives a segment view.
 */
const SEGMENT_BUTTON_INPUTS = ['contentId', 'disabled', 'layout', 'mode', 'type', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonSegmentButton extends Components.IonSegmentButton {}
/**
 * Has neither events nor an accessor, since selection is reported by the surrounding ion-segment.
 */
@ProxyCmp({ defineCustomElementFn: defineSegmentButton, inputs: SEGMENT_BUTTON_INPUTS })
@Component({ selector: 'ion-segment-button', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: SEGMENT_BUTTON_INPUTS })
export class IonSegmentButton extends KitElement {
}

/**
 * `interface` chooses the overlay that shows the options and `interfaceOptions` is handed to that
 * overlay. `compareWith` serves the same purpose as in the radio group, and `multiple` turns the
 * value into an array.
 */
const SELECT_INPUTS = ['cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'expandedIcon', 'fill', 'helperText', 'interface', 'interfaceOptions', 'justify', 'label', 'labelPlacement', 'mode', 'multiple', 'name', 'okText', 'placeholder', 'selectedText', 'shape', 'toggleIcon', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonSelect extends Components.IonSelect {}
/**
 * `open` shows the options from code, without a tap on the field.
 */
@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: SELECT_INPUTS, methods: ['open'] })
@Component({
  selector: 'ion-select',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: SELECT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true }],
})
export class IonSelect extends KitValue {
  constructor() {
    // ionCancel and ionDismiss report how the overlay was closed; closing it without a choice
    // leaves the form value as it was.
    super(['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur']);
  }
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: { value?: unknown }): void {
    // For a multiple select this is the whole array of chosen values, not the one option that was
    // just toggled.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

/**
 * An option without a `value` is known by its text, so translated options should be given one to
 * keep the form value independent of the language.
 */
const SELECT_OPTION_INPUTS = ['disabled', 'value'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonSelectOption extends Components.IonSelectOption {}
@ProxyCmp({ defineCustomElementFn: defineSelectOption, inputs: SELECT_OPTION_INPUTS })
@Component({ selector: 'ion-select-option', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: SELECT_OPTION_INPUTS })
export class IonSelectOption extends KitElement {
}

/**
 * `counter` needs `maxlength` to have something to count towards, and `counterFormatter` is a
 * function that must be bound as a property.
 */
const TEXTAREA_INPUTS = ['autoGrow', 'autocapitalize', 'autofocus', 'clearOnEdit', 'color', 'cols', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'maxlength', 'minlength', 'mode', 'name', 'placeholder', 'readonly', 'required', 'rows', 'shape', 'spellcheck', 'value', 'wrap'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonTextarea extends Components.IonTextarea {}
/**
 * getInputElement resolves to the native textarea, which is needed for things such as the cursor
 * position.
 */
@ProxyCmp({ defineCustomElementFn: defineTextarea, inputs: TEXTAREA_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush, inputs: TEXTAREA_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends KitValue {
  constructor() {
    // Both ionInput and ionChange are offered to templates, but the form value follows ionInput.
    super(['ionChange', 'ionInput', 'ionBlur', 'ionFocus']);
  }
  /**
   * Updating on each input keeps validators such as a required check current while the user is
   * still typing, instead of when the field is left.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: { value?: unknown }): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }
}

/**
 * `size` is "small" or "large"; the large title is meant for collapsing headers in iOS mode.
 */
const TITLE_INPUTS = ['color', 'size'];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonTitle extends Components.IonTitle {}
@ProxyCmp({ defineCustomElementFn: defineTitle, inputs: TITLE_INPUTS })
@Component({ selector: 'ion-title', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush, inputs: TITLE_INPUTS })
export class IonTitle extends KitElement {
}

/**
 * The two type arguments are derived from the kit's own controller: the options are the first
 * parameter of its create(), and the overlay is what its promise resolves to. They follow the kit
 * when it is upgraded.
 */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<Parameters<typeof loadingController.create>[0], Awaited<ReturnType<typeof loadingController.create>>> {
  constructor() {
    super(loadingController);
    // An overlay has no wrapper in a template that would register its element, so the service does
    // it. That happens when the service is first injected, not when the module loads.
    defineLoading();
  }
}

/** Opens Angular components in its overlays, each with the injector of the caller or the one given. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<Parameters<typeof popoverController.create>[0], Awaited<ReturnType<typeof popoverController.create>>> {
  /**
   * Field initialisers run right after super() and still inside the injection context, which is
   * why inject() may be used here.
   */
  private readonly angularDelegate = inject(AngularDelegate);
  /**
   * The service is provided in root, so this is the root injector and does not see providers of a
   * page or component. A caller that needs those passes its own injector in the options.
   */
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    super(popoverController);
    // Must have run before a popover is created, because the controller builds an ion-popover
    // element that needs its definition.
    definePopover();
  }
  override create(opts: Parameters<typeof popoverController.create>[0] & { injector?: Injector }): ReturnType<typeof popoverController.create> {
    // Takes the injector out because it is meant for Angular and is no option of the popover
    // element. Destructuring makes a copy, so the caller's object stays unchanged.
    const { injector: customInjector, ...rest } = opts;
    // The delegate is what lets the popover show an Angular component: it creates the component
    // with the injectors given and attaches it to the overlay. It stands after the spread, so a
    // delegate in the options is replaced. "popover" is the property name under which the
    // component can reach its overlay. If no injector was given, customInjector is undefined and
    // this.injector serves alone.
    return super.create({ ...rest, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', customInjector) });
  }
}
