/*
 * Checks how a number becomes a tel: link and that both dialer ports hand the call on, with a
 * spied click and a stub plugin so that no real call starts.
 */
import { CapacitorDialerPort } from './dialer.capacitor';
import { WebDialerPort, telLink } from './dialer.web';

describe('dialer ports', () => {
  it.each([
    ['+212 662-111111', 'tel:+212%20662-111111'],
    ['  0600000000 ', 'tel:0600000000'],
    ['*123#', 'tel:*123%23'],
    ['0600"><script>', 'tel:0600%22%3E%3Cscript%3E'],
  ])('telLink(%j) is %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it('the web dialer follows a tel: link and leaves nothing in the page', async () => {
    const clicked: string[] = [];
    // The stub replaces the real click, so nothing navigates; `this` is the link, and its href is
    // read while the link is still in the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href')!);
    });
    await new WebDialerPort(document).call('+212662111111');
    expect(clicked).toEqual(['tel:+212662111111']);
    expect(document.querySelectorAll('a').length).toBe(0);
    click.mockRestore();
  });

  it('the native dialer passes the app-chooser choice to the plugin', async () => {
    const plugin = { call: vi.fn(async () => undefined) };
    await new CapacitorDialerPort(plugin).call('0600000000', { bypassAppChooser: false });
    expect(plugin.call).toHaveBeenCalledWith({ number: '0600000000', bypassAppChooser: false });
  });
});
