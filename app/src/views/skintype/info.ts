import { LSFListModel, type LSFListEntry } from '../../sdk/skintype-list';
import type { WeatherData } from '../../sdk/weather-cache';
import { skinCheckTemplate } from '../../templates/skintype/info';
import { WeatherScreen } from '../dashboard/weather-screen';
import '../../styles/checkups.css';
import '../../styles/skintype.css';

/**
 * The skin check: the members' skin types with the entry to the test ("Hautcheck-Test")
 * and the weather with every member's recommended factor ("Hautschutz-Info").
 */
export class SkinCheckScreen extends WeatherScreen {
  readonly viewName = 'Hautcheck';
  private tab: 1 | 2 = 1;
  private entries: readonly LSFListEntry[] = [];
  /** the panel stays empty until the first `weather:loaded` */
  private panel?: { weather: WeatherData | undefined };

  protected template() {
    return skinCheckTemplate({
      goto: (e) => this.goto(e),
      tab: this.tab,
      entries: this.entries,
      panel: this.panel,
      onTab: (index) => this.chooseTab(index),
    });
  }

  override render(): void {
    this.buildList();
    super.render();
  }

  protected override afterRender(): void {
    this.askWeather();
  }

  protected weatherLoaded(): void {
    this.buildList();
    this.panel = { weather: this.ctx.weatherData };
    this.update();
  }

  /** The member list from the account and the cache; the active member's factor goes into the cache. */
  private buildList(): void {
    const list = new LSFListModel(this.ctx.account.family, this.ctx.weatherData, this.ctx.account.getActiveMember());
    this.ctx.weatherData = list.weather;
    this.entries = list.entries;
  }

  private chooseTab(index: 1 | 2): void {
    this.tab = index;
    this.toggleTabsByIndex(index);
    this.update();
  }
}
