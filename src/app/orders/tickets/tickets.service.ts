/*
 * Wraps the ticket endpoints, one request per method, sent when the caller subscribes. The list
 * methods turn a body that is not an array into an empty list through listOf. HTTP failures are
 * not handled here and reach the subscriber as errors.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../core/config/app-config';

export interface TicketClientType {
  ticketType: { id: number | string; name: string };
}

export interface TicketClientStatus {
  ticketStatus: { id: number | string; name: string };
}

export interface TicketUser {
  id: number | string;
  firstname?: string | null;
  lastname?: string | null;
  /** First name and last name, added here. */
  name: string;
}

/** The support-ticket endpoints. */
@Injectable({ providedIn: 'root' })
export class TicketsService {
  private readonly http = inject(HttpClient);

  addTicket(form: FormData): Observable<unknown> {
    // The browser sets the multipart content type with its boundary for a FormData body.
    return this.http.post(`${AppConfig.apiURL}/tickets`, form);
  }

  listTicketClientStatuses(): Observable<TicketClientStatus[]> {
    return this.http.get<TicketClientStatus[]>(`${AppConfig.apiURL}/client-ticket-statuses`).pipe(map(listOf));
  }

  listTicketClientTypes(): Observable<TicketClientType[]> {
    return this.http.get<TicketClientType[]>(`${AppConfig.apiURL}/client-ticket-types`).pipe(map(listOf));
  }

  listUsers(): Observable<TicketUser[]> {
    // A missing first or last name becomes an empty string, so the text "null" does not end up in
    // the name.
    return this.http
      .get<Omit<TicketUser, 'name'>[]>(`${AppConfig.apiURL}/users`, { params: { paginate: 0 } })
      .pipe(map((users) => listOf(users).map((user) => ({ ...user, name: `${user.firstname ?? ''} ${user.lastname ?? ''}` }))));
  }
}

/**
 * Null and a plain object both give an empty array, so callers can use find and map on the result
 * directly.
 */
function listOf<T>(answer: T[] | null | undefined): T[] {
  return Array.isArray(answer) ? answer : [];
}
