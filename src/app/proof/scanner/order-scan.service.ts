/*
 * Posts a scanned code with the product ids of the lines passed in and hands back the server's
 * answer as an observable; the caller chooses the lines.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AppConfig } from '../../core/config/app-config';
import type { ProductLineItem } from '../products/product-line-item';
import type { ScanCodeValidation } from './scan-run';

/** The server's check of a scanned serial number against the order's serialized products. */
@Injectable({ providedIn: 'root' })
export class OrderScanService {
  private readonly api = inject(BaseApiService);

  validateScanCode(code: string, lines: readonly ProductLineItem[]): Observable<ScanCodeValidation> {
    return this.api.post<ScanCodeValidation>(AppConfig.validateScanCode, {
      itemsWithoutScanCode: lines.map((line) => line.product?.id),
      code,
    });
  }
}
