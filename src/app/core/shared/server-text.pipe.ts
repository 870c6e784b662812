import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { reasonText } from './server-text';

/** A return reason or event from the server, shown as its text (see `reasonText`); follows the language. */
@Pipe({ name: 'serverText', standalone: true, pure: false })
export class ServerTextPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(reason: unknown): string {
    return reasonText(this.translate, reason);
  }
}
