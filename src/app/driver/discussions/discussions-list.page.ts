import { Component, OnDestroy, inject } from '@angular/core';
import {
  IonBackButton,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
} from '../../core/kit/after-login-kit';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, NavController } from '../../core/kit/start-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { alertCircle, arrowForward, camera, caretDown, mic, warning } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { MessageType } from '../../core/orders/enums';
import { useDateLocale } from '../../core/shared/date-locale';
import { ServerTextPipe } from '../../core/shared/server-text.pipe';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { DiscussionRow, IssueContent, withText2 } from './chat-message';
import { DiscussionService } from './discussion.service';

interface Completable {
  complete(): unknown;
}

/**
 * The driver's discussions, one row per order, newest answer first to last as the server sends
 * them. Loads started by entering the page and by a pull may overlap: only the answer of the most
 * recent load is shown, whatever order the answers arrive in.
 */
@Component({
  selector: 'quorvanta-discussions-list',
  standalone: true,
  imports: [
    TranslatePipe,
    ServerTextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonButton,
  ],
  templateUrl: './discussions-list.page.html',
  styleUrl: './discussions-list.page.scss',
})
export class DiscussionsListPage implements OnDestroy {
  private readonly discussions = inject(DiscussionService);
  private readonly translate = inject(TranslateService);
  private readonly clarity = inject(ClarityService);
  private readonly nav = inject(NavController);

  /** Null until the first answer that holds `data`. */
  rows: DiscussionRow[] | null = null;
  /** The last load failed. */
  failed = false;
  loading = false;

  private generation = 0;
  private readonly requests = new Set<Subscription>();

  constructor() {
    addIcons({ alertCircle, arrowForward, camera, caretDown, mic, warning });
    useDateLocale(this.translate.getCurrentLang() ?? 'en');
  }

  ionViewWillEnter(): void {
    this.clarity.setTag('currentPage', 'discussionsList');
    this.loadDiscussions();
  }

  ngOnDestroy(): void {
    for (const request of this.requests) {
      request.unsubscribe();
    }
  }

  loadDiscussions(refresher?: Completable): void {
    const generation = ++this.generation;
    this.loading = true;
    const finish = (): void => {
      refresher?.complete();
      if (generation === this.generation) {
        this.loading = false;
      }
    };
    const request = this.discussions
      .getDiscussions()
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (generation !== this.generation) {
            return;
          }
          this.failed = false;
          const data = answer?.data;
          if (Array.isArray(data)) {
            this.rows = data.map(withText2);
            this.clarity.setTag('discussionsCount', String(this.rows.length));
          }
        },
        error: (error: unknown) => {
          console.warn('[Discussions] list not loaded', (error as { status?: unknown } | null)?.status ?? error);
          if (generation === this.generation) {
            this.failed = true;
          }
          finish();
          this.requests.delete(request);
        },
        complete: () => {
          finish();
          this.requests.delete(request);
        },
      });
    this.requests.add(request);
  }

  doRefresh(event: Event): void {
    this.loadDiscussions(event.target as unknown as Completable);
  }

  openDiscussion(row: DiscussionRow): void {
    this.clarity.setTag('viewDiscussion', String(row.order));
    this.nav.navigateForward(`/discussions/${row.order}`, { state: { order: { id: row.order } } });
  }

  isUnread(row: DiscussionRow): boolean {
    return String(row.seen) === '0';
  }

  /** The translated reason type of a problem report, when it names one. */
  issueType(row: DiscussionRow): string {
    const type = (row.text2 as IssueContent | null)?.type;
    return typeof type === 'string' && type !== '' ? type : '';
  }

  issueReason(row: DiscussionRow): string {
    const reason = (row.text2 as IssueContent | null)?.reason;
    return typeof reason === 'string' ? reason : '';
  }

  /** What follows the author for a message that is not a problem report. */
  plainText(row: DiscussionRow): string {
    if (row.type === MessageType.ISSUE) {
      return '';
    }
    if (typeof row.text === 'string' && row.text !== '') {
      return row.text;
    }
    return row.type === MessageType.PHOTO ? 'Photo' : row.type === MessageType.AUDIO ? 'Audio' : '';
  }

  hasText(row: DiscussionRow): boolean {
    return typeof row.text === 'string' && row.text !== '';
  }

  /** In the screen's language: a card of the orders list may have moved the shared date locale since. */
  elapsed(row: DiscussionRow): string {
    const lang = this.translate.getCurrentLang() ?? 'en';
    const date = row.date ? dayjs(row.date).locale(lang === 'ur_PK' ? 'ur' : lang) : null;
    return date && date.isValid() ? date.fromNow() : '';
  }
}
