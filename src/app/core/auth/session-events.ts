import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Tells the services that keep something of the signed-in user that the session ended (a log-out,
 * or the interceptor's own clearing), so that the next user on the phone finds none of it.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly endedSubject = new Subject<void>();

  readonly ended$: Observable<void> = this.endedSubject.asObservable();

  /** Called by the log-out once the stored session is being cleared. */
  end(): void {
    this.endedSubject.next();
  }
}
