/*
 * Drives the attachment tiles through a host component with a two-way bound list, as a real parent
 * would use them. The capture service is replaced by one whose promise stays pending until the
 * test answers it, so the list can change while a capture is open. The tests cover the limit of
 * ten items, removal by position, the counter texts and the type labels. Changes made from outside
 * need a render before the page text is checked.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DocumentScannerService } from '../capture/document-scanner.service';
import type { CaptureOptions, PodItem } from '../capture/pod-item';
import { AttachmentTilesComponent, attachmentKind } from './attachment-tiles.component';

/**
 * The payload 'AAAA' is base64 for three bytes, which is where the byte totals in the tests come
 * from. Two calls with the same number give equal content but separate objects.
 */
const item = (n: number, mimeType = 'image/png'): PodItem => ({
  id: `file_${n}`,
  type: mimeType.startsWith('image/') ? 'image' : 'document',
  data: `data:${mimeType};base64,AAAA`,
  mimeType,
  source: 'file',
  timestamp: n,
});

@Component({
  standalone: true,
  imports: [AttachmentTilesComponent],
  template: `<quorvanta-attachment-tiles [(items)]="items" />`,
})
class HostComponent {
  items: PodItem[] = [];
}

function setUp(initial: PodItem[]) {
  // Each capture stores its own resolver here, so answer settles the latest one. Before any
  // capture it does nothing.
  let answer: (items: PodItem[]) => void = () => undefined;
  const capture = {
    captureAttachments: vi.fn((_options?: CaptureOptions) => new Promise<PodItem[]>((resolve) => (answer = resolve))),
  };
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [{ provide: DocumentScannerService, useValue: capture }, provideTranslateService({ fallbackLang: 'en' })],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'mobile.confirmLoading.photo': 'document',
    'mobile.confirmLoading.photos': 'documents',
    'mobile.confirmLoading.toSend': 'to send',
    'mobile.confirmLoading.clickToTakePhoto': 'Tap + to add',
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first change detection, so the tiles begin with this list.
  fixture.componentInstance.items = initial;
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const tiles = fixture.debugElement.children[0].componentInstance as AttachmentTilesComponent;
  return {
    host: fixture.componentInstance,
    tiles,
    capture,
    // Settles the capture, waits for the component to take in the items, then renders, so callers
    // can check the list and the page straight away.
    answer: async (items: PodItem[]) => {
      answer(items);
      await fixture.whenStable();
      fixture.detectChanges();
    },
    render: () => fixture.detectChanges(),
    addTile: () => element.querySelector('.tile--add'),
    // Template line breaks and indentation are collapsed to single spaces, so the texts compare as
    // a reader sees them.
    text: () => Array.from(element.querySelectorAll('.counter')).map((p) => p.textContent!.replace(/\s+/g, ' ').trim()),
  };
}

describe('AttachmentTilesComponent', () => {
  it('starts with the add tile, the plural counter and the prompt', () => {
    const env = setUp([]);
    expect(env.addTile()).not.toBeNull();
    expect(env.text()).toEqual(['0 documents to send', 'Tap + to add']);
  });

  it('9 items and an import of 3 give 10, the add tile hides, and the bound list is never edited in place', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => item(i));
    const env = setUp(nine);
    // Not awaited, since the capture stays pending until answer is called and waiting here would
    // never end.
    void env.tiles.add();
    expect(env.capture.captureAttachments).toHaveBeenCalledWith({ already: { files: 9, bytes: 9 * 3 } });
    await env.answer([item(20), item(21), item(22)]);
    // Nine items leave room for 10 - 9 = 1, so only the first of the three imports is kept.
    expect(env.host.items.map((i) => i.id)).toEqual([...nine.map((i) => i.id), 'file_20']);
    // The array first given to the host still has nine entries, so the component must have emitted
    // a new one.
    expect(nine).toHaveLength(9);
    expect(env.addTile()).toBeNull();
    expect(env.text()).toEqual(['10 documents to send']);
  });

  it('a capture that returns after the list has grown fills only the room left', async () => {
    const env = setUp([item(1)]);
    void env.tiles.add();
    // The list grows from 1 to 9 while the capture is open. Room must be counted on return: 10 - 9
    // = 1 admits file_7 and drops file_8, whereas a count taken at the start would have let both
    // in.
    env.host.items = Array.from({ length: 9 }, (_, i) => item(i + 100));
    env.render();
    await env.answer([item(7), item(8)]);
    expect(env.host.items.map((i) => i.id).slice(-2)).toEqual(['file_108', 'file_7']);
    expect(env.host.items).toHaveLength(10);
  });

  it('removing one of two identical items removes exactly that position', () => {
    // The last two share an id and content, so removal by id could take the wrong one or both. The
    // toBe checks below compare identity and tell them apart.
    const [first, twin, other] = [item(1), item(5), item(5)];
    const env = setUp([first, twin, other]);
    env.tiles.remove(1);
    env.render();
    expect(env.host.items).toHaveLength(2);
    expect(env.host.items[0]).toBe(first);
    expect(env.host.items[1]).toBe(other);
    expect(env.text()).toEqual(['2 documents to send']);
    env.tiles.remove(0);
    env.render();
    expect(env.text()).toEqual(['1 document to send']);
  });

  // A type with no label of its own, such as zip, falls back to 'FILE'.
  it.each([
    ['application/msword', 'DOC'],
    ['application/pdf', 'PDF'],
    ['image/webp', 'WEBP'],
    ['application/zip', 'FILE'],
  ])('labels %s as %s', (mimeType, label) => expect(attachmentKind(item(1, mimeType))).toBe(label));
});
