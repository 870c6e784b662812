// Generates src/app/core/kit/start-kit.ts and src/app/core/kit/after-login-kit.ts: Angular wrappers
// of our own for the UI kit's components, each file defining the custom elements of the components
// it holds. The start kit holds what the log-in needs; the after-log-in kit is only imported by
// lazy screens, so its elements are defined in their chunks.
// Usage: node scripts/kit/gen-kit.mjs [project folder] (codemod.mjs runs it first)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AFTER, AFTER_CONTROLLERS, START, START_CONTROLLERS, START_TYPES } from './kit-symbols.mjs';

const root = process.argv[2] ?? process.cwd();
/**
 * The installed bundle is read as text and never run. The patterns below rely on how it is laid
 * out, so a change in its formatting can stop the generator with an error.
 */
const src = readFileSync(join(root, 'node_modules/@ionic/angular/fesm2022/ionic-angular-standalone.mjs'), 'utf8');
/**
 * Maps the local name under which the bundle imports an element's define function to the module
 * path it comes from. Components and controllers look up their element's path here.
 */
const defines = new Map();
for (const m of src.matchAll(/import \{ defineCustomElement as (defineCustomElement\$[\w$]+) \} from '([@\w/.-]+\.js)';/g)) defines.set(m[1], m[2]);

/**
 * Cuts out the source of one class, from its declaration at the start of a line to the metadata
 * call that follows it. The space after the name in the pattern matters: without it, IonCard could
 * also match IonCardContent. The searches in component() and controller() then see this class
 * alone.
 */
function block(name) {
  const start = src.search(new RegExp(`^(let ${name} = class ${name}|class ${name}) `, 'm'));
  if (start < 0) throw new Error(`no class ${name}`);
  return src.slice(start, src.indexOf('ɵɵngDeclareClassMetadata', start));
}
/**
 * Collects the single-quoted strings of an array literal. Missing text gives an empty list, so an
 * optional part such as methods needs no check by the caller.
 */
const list = (text) => (text ? [...text.matchAll(/'([^']+)'/g)].map((m) => m[1]) : []);
/**
 * Reads an array that the bundle keeps in a named constant, for a component whose inputs refer to
 * that name instead of listing them in place.
 */
const arrayConst = (id) => {
  const m = src.match(new RegExp(`const ${id} = \\[([\\s\\S]*?)\\];`));
  if (!m) throw new Error(`no ${id}`);
  return list(m[1]);
};

/**
 * Turns one class of the bundle into the plain description that emitComponent() writes out. A
 * missing class, proxy or define function throws, which ends the run before either kit file is
 * written.
 */
function component(name) {
  const b = block(name);
  const selector = b.match(/selector: "([^"]+)"/)[1];
  const proxy = b.match(/ProxyCmp(?:\$1)?\(\{([^]*?)\}\)/)?.[1];
  if (!proxy) throw new Error(`no ProxyCmp for ${name}`);
  // The proxy names its define function by the bundle's local alias, and the map turns that into a
  // module path. With no alias found the lookup is of undefined, which also ends in the error
  // below.
  const define = defines.get(proxy.match(/defineCustomElementFn: (defineCustomElement[\w$]*)/)?.[1]);
  if (!define) throw new Error(`no define for ${name}`);
  // Inputs come in two forms, a constant's name or a literal array. The name pattern cannot match
  // an opening bracket, so the two are told apart, and a proxy with neither has no inputs.
  const inputsRef = proxy.match(/inputs: (\w+)/);
  const arrayInputs = proxy.match(/inputs: \[([^\]]*)\]/);
  const inputs = arrayInputs ? list(arrayInputs[1]) : inputsRef ? arrayConst(inputsRef[1]) : [];
  // Finds the listener that passes a form value on. For handleIonChange(el) calling
  // this.handleValueChange(el, el.value), the event becomes "ionChange" and the property "value".
  // Without a match both stay null.
  const handler = b.match(/handle(Ion\w+)\(el\) \{\s*this\.handleValueChange\(el, el\.(\w+)\);/);
  return {
    name,
    selector,
    define,
    inputs,
    methods: list(proxy.match(/methods: \[([^\]]*)\]/)?.[1]),
    base: (b.match(/extends ([\w$]+)/) ?? [])[1] ?? null,
    outputs: list((b.match(/proxyOutputs\(this, this\.el, \[([^\]]*)\]\)/) ?? [])[1]),
    event: handler ? handler[1][0].toLowerCase() + handler[1].slice(1) : null,
    prop: handler?.[2] ?? null,
    checked: /nativeElement\.checked = this\.lastValue = value/.test(b),
    numberInput: /this\.type === 'number'/.test(b),
  };
}
/**
 * Describes an overlay controller: its element's module path, the core controller object it hands
 * to super(), and whether its source mentions angularDelegate, which decides the form of create()
 * that is emitted.
 */
function controller(name) {
  const b = block(name);
  if (!/extends OverlayBaseController/.test(b)) throw new Error(`${name} is no overlay controller`);
  return { name, define: defines.get(b.match(/(defineCustomElement[\w$]+)\(\)/)[1]), ctl: b.match(/super\((\w+)\)/)[1], delegate: /angularDelegate/.test(b) };
}

const arr = (a) => `[${a.map((s) => `'${s}'`).join(', ')}]`;
const defName = (path) => 'define' + path.replace(/.*\/ion-/, '').replace(/\.js$/, '').split('-').map((p) => p[0].toUpperCase() + p.slice(1)).join('');
const upper = (s) => s[0].toUpperCase() + s.slice(1);

/**
 * Writes the wrapper source for one description from component(). The base class found in the
 * bundle picks the form: back button, modal or popover, form value, or plain element.
 */
function emitComponent(c) {
  const d = defName(c.define);
  // A selector of "ion-back-button" gives the constant BACK_BUTTON_INPUTS. The constant is emitted
  // only when there are inputs, so each later use of the name is under the same condition.
  const constName = c.selector.replace(/^ion-/, '').replace(/-/g, '_').toUpperCase() + '_INPUTS';
  const lines = [];
  if (c.inputs.length) lines.push(`const ${constName} = ${arr(c.inputs)};`);
  const opts = [`defineCustomElementFn: ${d}`];
  if (c.inputs.length) opts.push(`inputs: ${constName}`);
  if (c.methods.length) opts.push(`methods: ${arr(c.methods)}`);
  const proxy = `@ProxyCmp({ ${opts.join(', ')} })`;
  const inputsMeta = c.inputs.length ? `, inputs: ${constName}` : '';
  // An interface with the class's name merges with it in TypeScript, which gives the wrapper the
  // element's typed properties without declaring them one by one. The value and plain forms emit
  // it.
  const typing = `// eslint-disable-next-line @typescript-eslint/no-empty-object-type\nexport interface ${c.name} extends Components.${c.name} {}`;
  // The base names are compared as the bundle spells them, including the "$1" suffix. If an
  // upgrade changes the suffix, the component falls through to the unknown base error instead of
  // getting the wrong wrapper.
  if (c.base === 'IonBackButton$1') {
    lines.push(`${proxy}
@Component({ selector: '${c.selector}', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush })
export class ${c.name} extends KitBackButton {
  constructor() {
    // The outlet is optional: a back button outside one goes to its default address.
    super(inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet, inject(NavController), inject(Config), inject(ElementRef), inject(NgZone), inject(ChangeDetectorRef));
  }
}`);
  } else if (c.base === 'IonModal$1' || c.base === 'IonPopover$1') {
    // KitModal, KitPopover and KitBackButton are imported only by the after-log-in kit's template,
    // so components with these bases belong in the AFTER list. The contents are rendered while the
    // overlay is open, or throughout when keepContentsMounted is set.
    const modal = c.base === 'IonModal$1';
    const inner = modal ? '<div class="ion-delegate-host ion-page"><ng-container [ngTemplateOutlet]="template"></ng-container></div>' : '<ng-container [ngTemplateOutlet]="template"></ng-container>';
    lines.push(`${proxy}
@Component({
  selector: '${c.selector}',
  standalone: true,
  imports: [NgTemplateOutlet],
  template: \`@if (isCmpOpen || keepContentsMounted) {${inner}}\`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ${c.name} extends ${modal ? 'KitModal' : 'KitPopover'} {}`);
  } else if (c.base === 'ValueAccessor') {
    // Overrides for the value wrapper, placed after its constructor. A component that needs
    // neither gets none.
    const extra = [];
    // Such a component shows its form value through "checked", so the value is written to that
    // property. lastValue is set in the same assignment, to keep the record of the last value in
    // step.
    if (c.checked)
      extra.push(`
  override writeValue(value: unknown): void {
    (this.elementRef.nativeElement as { checked: unknown }).checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }`);
    // The override wraps the form's callback: in a field of type number, "12.5" reaches the form
    // as 12.5 and an empty string as null. The type is read at each change, so other types pass
    // their value unchanged.
    if (c.numberInput)
      extra.push(`
  /** A number field gives a number, or null when empty. */
  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: unknown) => fn((this.el as HTMLElement & { type?: string }).type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value));
  }`);
    // The event and property found by component() become the host listener, for example
    // handleIonChange passing el.value on. They are required here: with a null event, upper()
    // throws. The provider uses forwardRef because the decorator names a class that is not yet
    // defined when it is evaluated.
    lines.push(typing, `${proxy}
@Component({
  selector: '${c.selector}',
  standalone: true,
  template: CONTENT,
  changeDetection: ChangeDetectionStrategy.OnPush${inputsMeta},
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ${c.name}), multi: true }],
})
export class ${c.name} extends KitValue {
  constructor() {
    super(${arr(c.outputs)});
  }${extra.join('')}
  @HostListener('${c.event}', ['$event.target'])
  handle${upper(c.event)}(el: { ${c.prop}?: unknown }): void {
    this.handleValueChange(el as HTMLElement, el.${c.prop});
  }
}`);
  } else if (c.base) {
    // A base with no template here stops the run, since treating it as a plain element would drop
    // whatever that base adds.
    throw new Error(`${c.name}: unknown base ${c.base}`);
  } else {
    // The plain form gets a constructor only when it has outputs to connect. Otherwise it inherits
    // the one of KitElement, which detaches the change detector.
    lines.push(typing, `${proxy}
@Component({ selector: '${c.selector}', standalone: true, template: CONTENT, changeDetection: ChangeDetectionStrategy.OnPush${inputsMeta} })
export class ${c.name} extends KitElement {${c.outputs.length ? `
  constructor() {
    super();
    proxyOutputs(this, this.el, ${arr(c.outputs)});
  }` : ''}
}`);
  }
  return lines.join('\n');
}

/**
 * Writes an after-log-in controller. The element is defined in the constructor, so this happens
 * when the service is first injected, before create() can be called on it.
 */
function emitController(c) {
  const d = defName(c.define);
  // The option and overlay types are taken from the core controller's own create(), so they follow
  // the installed package without being listed here.
  const types = `Parameters<typeof ${c.ctl}.create>[0], Awaited<ReturnType<typeof ${c.ctl}.create>>`;
  if (!c.delegate)
    return `@Injectable({ providedIn: 'root' })
export class ${c.name} extends OverlayBaseController<${types}> {
  constructor() {
    super(${c.ctl});
    ${d}();
  }
}`;
  // This form takes the optional injector out of the options before passing them on, and uses it
  // to make the delegate that places Angular components in the overlay. The delegate's string
  // argument is the core controller's name without its suffix: popoverController gives "popover".
  return `/** Opens Angular components in its overlays, each with the injector of the caller or the one given. */
@Injectable({ providedIn: 'root' })
export class ${c.name} extends OverlayBaseController<${types}> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    super(${c.ctl});
    ${d}();
  }
  override create(opts: Parameters<typeof ${c.ctl}.create>[0] & { injector?: Injector }): ReturnType<typeof ${c.ctl}.create> {
    const { injector: customInjector, ...rest } = opts;
    return super.create({ ...rest, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, '${c.ctl.replace('Controller', '')}', customInjector) });
  }
}`;
}

/** A start-kit controller: its overlay's element loads on first use, or once the app has started. */
function emitLazyController(c) {
  // ModalController gives the loader loadModal and the promise variable loadingModal.
  // loadOverlays() in the start template builds the same loader names, so the two must change
  // together.
  const loader = 'load' + c.name.replace('Controller', '');
  const types = `Parameters<typeof ${c.ctl}.create>[0], Awaited<ReturnType<typeof ${c.ctl}.create>>`;
  // The promise is stored on the first call, so the background load and a call to create() share
  // one import. The import is dynamic to keep the element's module out of the chunk that holds the
  // start kit.
  const head = `let ${loader.replace('load', 'loading')}: Promise<void> | undefined;
const ${loader} = (): Promise<void> => (${loader.replace('load', 'loading')} ??= import('${c.define}').then((m) => m.defineCustomElement()));
`;
  // create() waits for the element to be defined before it asks the base class for an overlay.
  // This form passes the options through untouched.
  if (!c.delegate)
    return `${head}
@Injectable({ providedIn: 'root' })
export class ${c.name} extends OverlayBaseController<${types}> {
  constructor() {
    super(${c.ctl});
  }
  override async create(opts?: Parameters<typeof ${c.ctl}.create>[0]): ReturnType<typeof ${c.ctl}.create> {
    await ${loader}();
    return super.create(opts);
  }
}`;
  // The same wait, combined with the injector and delegate handling of emitController(). A change
  // to how the delegate is made has to be repeated in both functions.
  return `${head}
/** Opens Angular components in its overlays, each with the injector of the caller or the one given. */
@Injectable({ providedIn: 'root' })
export class ${c.name} extends OverlayBaseController<${types}> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    super(${c.ctl});
  }
  override async create(opts: Parameters<typeof ${c.ctl}.create>[0] & { injector?: Injector }): ReturnType<typeof ${c.ctl}.create> {
    await ${loader}();
    const { injector: customInjector, ...rest } = opts;
    return super.create({ ...rest, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, '${c.ctl.replace('Controller', '')}', customInjector) });
  }
}`;
}

/**
 * Paths are made unique first, because two items that share an element would otherwise import the
 * same local name twice, which is a syntax error.
 */
function defineImports(items) {
  const paths = [...new Set(items.map((i) => i.define))];
  return paths.map((p) => `import { defineCustomElement as ${defName(p)} } from '${p}';`).join('\n');
}

const HEADER = `// Generated from the installed UI kit's component metadata (inputs, methods, events) by the
// kit codemod; regenerate it after upgrading @ionic/angular rather than editing it.`;

// ---- start kit ----
const startComponents = START.map(component);
const startControllers = START_CONTROLLERS.map(controller);
/**
 * Made unique for the same reason: these names go into a single import statement.
 */
const startCtl = [...new Set(startControllers.map((c) => c.ctl))];
/**
 * Order matters in this template: CONTENT, KitElement and KitValue stand before the emitted
 * wrappers, whose decorators and extends clauses read them as the module loads. Only the
 * components' define functions are imported statically, as the controllers load theirs on demand.
 * Names in START_OTHER are written or re-exported by hand here, so adding one to that list needs
 * matching code in this text.
 */
const start = `// The UI kit's components and controllers that the log-in and the root screen use, as Angular
// wrappers of our own: importing this file defines only their custom elements, so the start chunk
// carries the log-in's kit alone. The other screens' kit is in after-login-kit.ts.
${HEADER}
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
import { ${startCtl.join(', ')}, initialize, type IonicConfig } from '@ionic/core/components';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
${defineImports(startComponents)}
import { fromEvent } from 'rxjs';
import { AFTER_START } from '../shared/after-start';

export { Config, IonicRouteStrategy, NavController, Platform } from '@ionic/angular/common';
export type { ${START_TYPES.join(', ')} } from '@ionic/core/components';

export const CONTENT = '<ng-content></ng-content>';

/** The element's events as observables on the wrapper. */
export function proxyOutputs(instance: object, el: HTMLElement, events: readonly string[]): void {
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}

/** A wrapper without a value: the element renders itself, change detection leaves it alone. */
@Directive()
export abstract class KitElement {
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement = inject(ElementRef).nativeElement;
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** A wrapper whose element holds a form value. */
@Directive()
export abstract class KitValue extends ValueAccessor {
  protected readonly z = inject(NgZone);
  readonly el: HTMLElement;
  constructor(events: readonly string[]) {
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    this.el = this.elementRef.nativeElement;
    proxyOutputs(this, this.el, events);
  }
}

/** The kit's configuration, its Angular overlays' delegate, and its start-up. */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [ConfigToken, DOCUMENT],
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
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}

/** The kit's page transitions on router links that are not anchors. */
@Directive({ selector: ':not(a):not(area)[routerLink]', standalone: true })
export class IonRouterLink extends RouterLinkDelegateDirective {}

@Directive({ selector: 'a[routerLink],area[routerLink]', standalone: true })
export class IonRouterLinkWithHref extends RouterLinkWithHrefDelegateDirective {}

${startComponents.map(emitComponent).join('\n\n')}

// The overlays' elements (and the animations and gestures they bring) are loaded on first use,
// and in the background once the app has started, so that the log-in's start does not carry them.
${startControllers.map(emitLazyController).join('\n\n')}

/** Every start-kit overlay's element, loaded ahead of its first use. */
function loadOverlays(): Promise<unknown> {
  return Promise.all([${startControllers.map((c) => 'load' + c.name.replace('Controller', '') + '()').join(', ')}]).catch(() => undefined);
}
`;

// ---- after-log-in kit ----
const afterComponents = AFTER.map(component);
/**
 * Described by the same function as the start controllers, but written by emitController(), so
 * these define their elements through static imports.
 */
const afterControllers = AFTER_CONTROLLERS.map(controller);
const afterCtl = [...new Set(afterControllers.map((c) => c.ctl))];
const needs = (re) => afterComponents.some((c) => re.test(c.base ?? ''));
/**
 * Here the define imports cover controllers as well as components, and an element used by both is
 * imported once. The shared base classes come from start-kit, so the dependency runs one way. An
 * import in the other direction would pull these elements into the start chunk.
 */
const after = `// The UI kit's components and controllers that only the screens after the log-in use, as Angular
// wrappers of our own. Only lazy screens import this file, so their custom elements are defined in
// the chunk that holds them, not in the start chunk (see start-kit.ts).
${HEADER}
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
import { ${afterCtl.join(', ')} } from '@ionic/core/components';
import type { Components } from '@ionic/core/components';
${defineImports([...afterComponents, ...afterControllers])}
import { CONTENT, IonRouterOutlet, KitElement, KitValue, proxyOutputs } from './start-kit';

${afterComponents.map(emitComponent).join('\n\n')}

${afterControllers.map(emitController).join('\n\n')}
`;
void needs;
// Writing starts only after both texts are complete, so an error while reading the bundle leaves
// the previous kit files as they were. An existing folder is accepted.
mkdirSync(join(root, 'src/app/core/kit'), { recursive: true });
writeFileSync(join(root, 'src/app/core/kit/start-kit.ts'), start);
writeFileSync(join(root, 'src/app/core/kit/after-login-kit.ts'), after);
// The counts cover what was generated from the lists. The hand-written outlet and router link
// directives of the start kit are not included.
console.log(`kit: ${startComponents.length} + ${afterComponents.length} components, ${startControllers.length} + ${afterControllers.length} controllers`);
