// Pages plug themselves into the route table here, one assignment each; a path without one
// shows its placeholder page.
import { PageFactories } from './routes';
import { ADPlayerPage } from '../pages/ad/ad_player_page';

export function registerPages(): void {
  void PageFactories;
  PageFactories.ad = () => new ADPlayerPage();
}
