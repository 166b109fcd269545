import type { ScreenContext } from '../screen.ts';
import type { Query } from '../navigation/navigator.ts';
import type { AppLoginReply } from '../../../contract/central.ts';
import { centralPaths } from '../../../contract/paths.ts';
import { storeKeys } from '../shared/stored-login.ts';
import { openLoading } from '../shared/timing.ts';

/** The login screen: sends the user name and password to the central server and stores the login. */
export class LoginPage {
  UserName?: string;
  Password?: string;

  constructor(private readonly ctx: ScreenContext, _query: Query) {
    ctx.menu.enable(false);
  }

  entered(): void {
    this.ctx.menu.enable(false);
  }

  login(): void {
    const { service, ui } = this.ctx;
    const loading = openLoading(ui, { message: 'logging...' });
    service.VEXA_httppostcall(
      centralPaths.appLogin,
      { UserName: this.UserName, Password: this.Password },
      (reply) => {
        loading.close();
        if (reply == null) return;
        if (reply.status === 'success') { this.report(reply); return; }
        // A refusal without its `data` shows nothing.
        if (reply.data == null) return;
        ui.alert({ header: 'Error!', message: reply.data.error_description, buttons: [{ text: 'Ok' }], backdropDismiss: true });
      },
      () => {
        loading.close();
        ui.alert({ message: 'Timeout. try again', buttons: [{ text: 'ok' }], backdropDismiss: false });
      },
    );
  }

  /** Reports the accepted login; only a "success" stores it and opens the tab area. */
  private report(reply: AppLoginReply): void {
    const { LoginData, UserData } = reply;
    // An accepted login without the user's records is not reported.
    if (LoginData == null || UserData == null) return;
    const body = { Id: LoginData.Id, FUserId: UserData.Id, FUserTypeId: LoginData.FUserTypeId };
    this.ctx.service.VEXA_httppostcall(centralPaths.updateAppLogin, body, (report) => {
      if (report?.response !== 'success') return;
      const { store, service, menu, nav } = this.ctx;
      void store.set(storeKeys.AllotedMobileNumber, LoginData.AllotedMobileNumber);
      void store.set(storeKeys.UserData, UserData);
      void store.set(storeKeys.LoginData, LoginData);
      void store.set(storeKeys.FUserId, LoginData.FUserId);
      void store.set(storeKeys.UserName, UserData.Name);
      // A central server without sessions gives no token: nothing is stored for it.
      const token = typeof reply.SessionToken === 'string' ? reply.SessionToken : undefined;
      if (token !== undefined) void store.set(storeKeys.SessionToken, token);
      service.UserName = UserData.Name;
      service.session.token = token;
      menu.enable(true);
      nav.root('/tab1');
    });
  }
}
