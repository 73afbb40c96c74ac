import Gtk from 'gi://Gtk?version=4.0';
import type { MountedApp } from '../../src/app/app/app';
import type { NavigatorState } from '../../src/kit/router/navigator';
import { NavigatorView } from './navigator_view';
import { RootLayers } from './root_layers';
import { ThemeApplier } from './theme_css';
import { registerAllPageViews } from './page_view_index';

/** The app object on GNOME: theme, title, the navigator's pages and dialogs inside the root layers. */
export class AppRootView {
  readonly navigator: NavigatorState;
  readonly navigatorView: NavigatorView;
  private readonly theme = new ThemeApplier();

  constructor(
    readonly root: MountedApp,
    readonly window: Gtk.Window,
    readonly layers: RootLayers,
  ) {
    registerAllPageViews();
    const apply = () => {
      this.theme.apply(root.description.theme);
      window.set_title(root.description.title);
    };
    apply();
    root.listen(apply);
    // The toast layer exists from here on.
    root.feedback.onToastHostBuilt();
    this.navigator = root.attachNavigator('/');
    this.navigatorView = new NavigatorView(this.navigator);
    layers.setContent(this.navigatorView.pages);
    layers.setDialogs(this.navigatorView.dialogs);
  }
}
