/*
 * Shows a form's attachments as round tiles and lets the user add or remove them. Adding hands the
 * current usage to the capture service, waits for its result, and appends what still fits;
 * removing cuts one position out. Both paths end in `update`, which stores the new array, tells
 * the parent and schedules a redraw. The limit on the number of items is applied twice: the
 * template hides the add tile at the limit, and `add` checks again after the wait.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '../../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, documentText } from 'ionicons/icons';
import { mimeExtensions, mimeOf } from '../../core/shared/attachments';
import { DocumentScannerService } from '../capture/document-scanner.service';
import type { PodItem } from '../capture/pod-item';
import { MAX_ATTACHMENT_FILES, attachmentUsage } from '../file-picker/attachment-limits';

/** The capital label of a document tile: its extension ("PDF", "DOC"), or "FILE". */
export function attachmentKind(item: PodItem): string {
  // A type missing from the map gives undefined, and the fallback turns that into "FILE" instead
  // of failing on `toUpperCase`.
  return (mimeExtensions[mimeOf(item)] ?? 'file').toUpperCase();
}

/**
 * A row of attachment tiles bound two-way to a form's list (`[(items)]`): it captures, shows and
 * removes, and emits a new array for every change, never editing the bound one.
 */
@Component({
  selector: 'quorvanta-attachment-tiles',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="tiles">
      @for (item of items; track $index; let i = $index) {
        <div class="tile" [class.tile--image]="isImage(item)">
          @if (isImage(item)) {
            <img class="tile__picture" [src]="item.data" [alt]="item.name ?? ''" />
          } @else {
            <div class="tile__document">
              <ion-icon name="document-text" aria-hidden="true"></ion-icon>
              <span class="tile__kind">{{ kind(item) }}</span>
            </div>
          }
          <button type="button" class="tile__badge tile__badge--remove" [attr.aria-label]="'mobile.attachments.remove' | translate" (click)="remove(i)">
            <ion-icon name="close" aria-hidden="true"></ion-icon>
          </button>
        </div>
      }
      @if (items.length < max) {
        <button type="button" class="tile tile--image tile--add" [attr.aria-label]="'mobile.attachments.add' | translate" (click)="add()">
          <span class="tile__badge tile__badge--add"><ion-icon name="add" aria-hidden="true"></ion-icon></span>
        </button>
      }
    </div>
    <p class="counter">
      <bdi dir="ltr">{{ items.length }}</bdi>
      {{ (items.length === 1 ? 'mobile.confirmLoading.photo' : 'mobile.confirmLoading.photos') | translate }}
      {{ 'mobile.confirmLoading.toSend' | translate }}
    </p>
    @if (items.length === 0) {
      <p class="counter counter--prompt">{{ 'mobile.confirmLoading.clickToTakePhoto' | translate }}</p>
    }
  `,
  styles: `
    :host { display: block; }
    .tiles { display: flex; flex-wrap: wrap; justify-content: center; gap: 12px; padding: 8px 0; }
    .tile {
      position: relative; width: 60px; height: 60px; border-radius: 50%; border: 2px dashed var(--ion-color-medium, #92949c);
      display: flex; align-items: center; justify-content: center; padding: 0; background: transparent; box-sizing: border-box;
    }
    .tile--image { background: url('/assets/images/flat-image.svg') center / 75% no-repeat; }
    .tile--add { cursor: pointer; }
    .tile__picture { width: 100%; height: 100%; border-radius: 50%; object-fit: cover; }
    .tile__document { display: flex; flex-direction: column; align-items: center; color: var(--ion-color-primary, #3880ff); }
    .tile__document ion-icon { font-size: 24px; }
    .tile__kind { font-size: 10px; font-weight: 700; text-transform: uppercase; line-height: 1; }
    .tile__badge {
      position: absolute; right: -2px; bottom: -2px; width: 20px; height: 20px; border-radius: 50%; border: none; padding: 0;
      display: flex; align-items: center; justify-content: center; color: #fff; font-size: 14px;
    }
    .tile__badge--remove { background: var(--ion-color-danger, #eb445a); cursor: pointer; }
    .tile__badge--add { background: var(--ion-color-success, #2dd36f); }
    .counter { text-align: center; margin: 4px 0; font-size: 14px; }
    .counter--prompt { color: var(--ion-color-medium, #92949c); }
  `,
})
export class AttachmentTilesComponent {
  private readonly capture = inject(DocumentScannerService);
  /**
   * Needed because of OnPush: a list that changes after an awaited capture does not by itself mark
   * this view for checking.
   */
  private readonly changes = inject(ChangeDetectorRef);

  @Input() items: PodItem[] = [];
  /**
   * The name has to be the input's name plus `Change`, or the `[(items)]` binding does not work.
   */
  @Output() readonly itemsChange = new EventEmitter<PodItem[]>();
  /** The most items one list holds; the add tile hides there. */
  get max(): number {
    // A getter because the template can read only members of the class, not an imported constant.
    return MAX_ATTACHMENT_FILES;
  }

  constructor() {
    // The keys must equal the icon names used in the template, which is why `documentText` is
    // registered as `document-text`.
    addIcons({ add, close, 'document-text': documentText });
  }

  /** Captures more items; those that arrive after the list has grown fill only the room left. */
  async add(): Promise<void> {
    // The usage is measured before the wait, so the capture service knows how much of the
    // allowance is already taken.
    const captured = await this.capture.captureAttachments({ already: attachmentUsage(this.items ?? []) });
    // A cancelled capture gives an empty list, and the parent then gets no event.
    if (!captured.length) {
      return;
    }
    // Read again after the wait, because the parent may have bound another list in the meantime;
    // appending to the earlier one would undo that change.
    const current = this.items ?? [];
    // With a maximum of 5, 4 items present and 3 captured, the room is 1 and only the first
    // captured item is added. A bound list already over the maximum would give a negative number,
    // which `slice` would count from the end, hence the floor at 0.
    const room = Math.max(0, this.max - current.length);
    if (room === 0) {
      return;
    }
    this.update([...current, ...captured.slice(0, room)]);
  }

  /**
   * Works by position, so two equal items stay distinct: `remove(1)` on three items joins the
   * first and the third. A position past the end removes nothing but still emits a copy.
   */
  remove(position: number): void {
    const current = this.items ?? [];
    this.update([...current.slice(0, position), ...current.slice(position + 1)]);
  }

  /**
   * Decides between a picture preview and a labelled document icon in the template.
   */
  isImage(item: PodItem): boolean {
    return mimeOf(item).startsWith('image/');
  }

  kind(item: PodItem): string {
    return attachmentKind(item);
  }

  /**
   * The own list is replaced before the event goes out, so the tiles are right even when the
   * parent listens without binding the value back. Callers must pass a fresh array, never the
   * bound one edited in place.
   */
  private update(next: PodItem[]): void {
    this.items = next;
    this.itemsChange.emit(next);
    this.changes.markForCheck();
  }
}
