/*
 * Lets the user pick which inspection to do and hands the pick back as the data of the modal it is
 * shown in. On init it reads the user's role; until that has settled, taps are ignored. A tap is
 * then either refused, which sets a message key and keeps the sheet open, or accepted, which
 * dismisses the modal with the choice. The caller supplies the types and the state of the untyped
 * items as inputs.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge, IonItem, IonLabel, IonList, IonTitle } from '../../core/kit/after-login-kit';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '../../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { busOutline, clipboardOutline, closeOutline, constructOutline, lockClosedOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth/auth.service';
import { type InspectionType, type InspectionTypeChoice, blockedKeyFor } from './inspection-status';

/** The icon of a type, told by its name. */
export function inspectionTypeIcon(name: string): string {
  // A missing name is read as an empty string and ends at the clipboard icon.
  const lower = (name ?? '').toLowerCase();
  // The order decides when a name matches twice: "Truck equipment" gets the construct icon,
  // because "equip" is tested first.
  if (lower.includes('equip')) {
    return 'construct-outline';
  }
  if (lower.includes('vehicle') || lower.includes('camion') || lower.includes('truck')) {
    return 'bus-outline';
  }
  return 'clipboard-outline';
}

/** The choice of the inspection type (or of the items of no type) of a route. */
@Component({
  selector: 'quorvanta-inspection-type-select',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonBadge],
  templateUrl: './inspection-type-select.component.html',
  styleUrl: './inspection-type-select.component.scss',
})
export class InspectionTypeSelectComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly auth = inject(AuthService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() types: InspectionType[] = [];
  @Input() hasUngroupedElements = false;
  @Input() ungroupedDone = false;

  isInspector = false;
  /** The rows stay disabled until the role is known, so that no choice is judged under a guessed role. */
  roleKnown = false;
  blockedMessageKey: string | null = null;

  readonly iconOf = inspectionTypeIcon;

  constructor() {
    // Icons are found by name, so a new name returned by inspectionTypeIcon needs its icon
    // registered here too.
    addIcons({ closeOutline, lockClosedOutline, constructOutline, busOutline, clipboardOutline });
  }

  ngOnInit(): void {
    // A failed role read counts as "not an inspector". Without the second handler roleKnown would
    // stay false and the sheet would accept no tap at all.
    this.auth.isInspector().then(
      (isInspector) => this.roleIs(isInspector),
      () => this.roleIs(false),
    );
  }

  choose(type: InspectionType): void {
    if (!this.roleKnown) {
      return;
    }
    this.blockedMessageKey = blockedKeyFor(type, this.isInspector);
    if (this.blockedMessageKey === null) {
      this.close({ typeUuid: type.uuid, isOther: false });
    }
    this.changes.markForCheck();
  }

  chooseOther(): void {
    if (!this.roleKnown) {
      return;
    }
    if (this.ungroupedDone) {
      this.blockedMessageKey = 'mobile.inspection.select.alreadyDone';
      this.changes.markForCheck();
      return;
    }
    // With isOther true the null uuid means the items of no type, which differs from closing
    // without a choice.
    this.close({ typeUuid: null, isOther: true });
  }

  back(): void {
    this.blockedMessageKey = null;
    this.changes.markForCheck();
  }

  close(choice?: InspectionTypeChoice): void {
    // Called without a choice it dismisses with undefined, which InspectionService.run takes as
    // the end of the run.
    void this.modals.dismiss(choice);
  }

  private roleIs(isInspector: boolean): void {
    this.isInspector = isInspector;
    this.roleKnown = true;
    // The role arrives after a promise, and an OnPush view would not pick up the change without
    // being marked.
    this.changes.markForCheck();
  }
}
