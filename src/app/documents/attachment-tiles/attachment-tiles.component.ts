import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { PodItem } from '../capture/pod-item';
import { MAX_ATTACHMENT_FILES } from '../file-picker/attachment-limits';

/** A row of attachment tiles bound two-way to a form's list (`[(items)]`); it emits new arrays. */
@Component({
  selector: 'quorvanta-attachment-tiles',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class AttachmentTilesComponent {
  @Input() items: PodItem[] = [];
  @Output() readonly itemsChange = new EventEmitter<PodItem[]>();
  readonly max = MAX_ATTACHMENT_FILES;
}
