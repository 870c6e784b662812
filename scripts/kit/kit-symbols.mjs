// Which kit module each export of '@ionic/angular/standalone' that the app uses comes from.
// START: what the log-in and the root screen need (the start chunk); AFTER: only the screens after
// the log-in (a lazy chunk). Anything the app imports that is in neither list stops the codemod.
export const START = [
  'IonApp', 'IonButton', 'IonButtons', 'IonContent', 'IonHeader', 'IonIcon', 'IonInput', 'IonInputPasswordToggle',
  'IonSpinner', 'IonToolbar',
];
export const START_CONTROLLERS = ['ActionSheetController', 'AlertController', 'ModalController', 'ToastController'];
/** Written by hand in the start kit, or passed through from the kit's shared Angular module. */
export const START_OTHER = ['IonRouterOutlet', 'IonRouterLink', 'IonRouterLinkWithHref', 'provideIonicAngular', 'NavController', 'Platform', 'IonicRouteStrategy', 'Config'];
/** Types, passed through from the kit's element package. */
export const START_TYPES = ['ActionSheetButton', 'RefresherCustomEvent'];
export const AFTER = [
  'IonBackButton', 'IonBadge', 'IonCard', 'IonCardContent', 'IonCardHeader', 'IonCardTitle', 'IonCheckbox',
  'IonDatetime', 'IonDatetimeButton', 'IonFab', 'IonFabButton', 'IonFabList', 'IonFooter', 'IonInfiniteScroll',
  'IonInfiniteScrollContent', 'IonItem', 'IonItemDivider', 'IonLabel', 'IonList', 'IonModal', 'IonNote', 'IonRadio',
  'IonRadioGroup', 'IonRefresher', 'IonRefresherContent', 'IonSearchbar', 'IonSegment', 'IonSegmentButton',
  'IonSelect', 'IonSelectOption', 'IonTextarea', 'IonTitle',
];
export const AFTER_CONTROLLERS = ['LoadingController', 'PopoverController'];
