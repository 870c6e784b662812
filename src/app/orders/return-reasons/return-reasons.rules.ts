import { ReturnReasonGroup } from '../../core/orders/enums';
import type { ReturnReason } from '../../core/orders/return-reason';
import type { PodItem } from '../../documents/capture/pod-item';
import type { ReasonsScreenState, ReturnReasonFile } from './return-reasons.types';

/** The reason groups each state keeps; "partial_delivery" with any type but "POD" is a partial loading. */
export function groupsFor(state: ReasonsScreenState, type: string | null | undefined): ReturnReasonGroup[] {
  switch (state) {
    case 'not_loaded':
      return [ReturnReasonGroup.NotLoaded, ReturnReasonGroup.Other];
    case 'returned':
      return [ReturnReasonGroup.Returned, ReturnReasonGroup.Other];
    case 'partial_delivery':
      return [type === 'POD' ? ReturnReasonGroup.PartialDelivery : ReturnReasonGroup.PartialLoaded, ReturnReasonGroup.Other];
    default:
      return [];
  }
}

/** The stored reasons one of whose groups has one of the ids. */
export function reasonsOfGroups(reasons: readonly ReturnReason[], groups: readonly number[]): ReturnReason[] {
  return reasons.filter((reason) => (reason.returnReasonsGroups ?? []).some((group) => group != null && groups.includes(Number(group.id))));
}

/** The title key of each state. */
export function titleKeyFor(state: ReasonsScreenState, type: string | null | undefined): string {
  switch (state) {
    case 'not_loaded':
      return 'mobile.returnReason.notLoaded';
    case 'returned':
      return 'mobile.returnReason.return';
    case 'partial_delivery':
      return type === 'POD' ? 'mobile.returnReason.partialDelivery' : 'mobile.returnReason.partialLoaded';
    default:
      return 'mobile.event.addEvent';
  }
}

/** What one capture appends: a text is a file of that data; a document keeps its type and pages. */
export function filesFrom(captured: PodItem | PodItem[] | string | string[] | null | undefined): ReturnReasonFile[] {
  if (captured === null || captured === undefined) {
    return [];
  }
  const items = Array.isArray(captured) ? captured : [captured];
  return items.map((item) =>
    typeof item === 'string'
      ? { data: item }
      : {
          data: item.data,
          mimeType: item.mimeType || (item.type === 'pdf' ? 'application/pdf' : 'image/jpeg'),
          ...(item.pageCount !== undefined ? { pageCount: item.pageCount } : {}),
        },
  );
}

/** The media type of a file: its own, else that of its data URI. */
export function mediaTypeOf(file: ReturnReasonFile): string {
  if (file.mimeType) {
    return file.mimeType;
  }
  const match = /^data:([^;,]+)/.exec(file.data);
  return match ? match[1] : 'image/jpeg';
}
