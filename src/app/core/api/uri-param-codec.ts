import { HttpParameterCodec } from '@angular/common/http';

/**
 * Encodes query keys and values as URI components. Angular's default codec
 * leaves "+" alone, which servers read as a space: a phone number such as
 * "+33..." would arrive broken.
 */
export class UriParamCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

export const URI_PARAM_CODEC = new UriParamCodec();
