/** The phone dialer. */
export interface DialerPort {
  /**
   * Opens the dialer on the number. With `bypassAppChooser` false the phone
   * may let the driver pick the calling app. Fails when the dialer cannot open.
   */
  call(number: string, options: { bypassAppChooser: boolean }): Promise<void>;
}
