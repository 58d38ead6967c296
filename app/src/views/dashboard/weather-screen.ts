import type { GeoPoint } from '../../models/geo';
import { WeatherModel, WEATHER_FAILED } from '../../sdk/weather';
import { Screen } from '../screen';

/**
 * A screen that shows the weather: it asks for it when drawn, again for every position
 * announced while it is open, and draws the panel on each `weather:loaded` it gets
 * before it closes.
 */
export abstract class WeatherScreen extends Screen {
  /** Asks for weather with the position given, else the last known one, else none. */
  protected askWeather(position: GeoPoint | undefined = this.ctx.location): void {
    const model = new WeatherModel(this.ctx, position ?? -1);
    this.listen(model.loaded, () => this.weatherLoaded());
    this.listen(model.failed, () => this.ctx.platform.dialogs.alert(WEATHER_FAILED));
  }

  /** `geo:located` while open: weather for the new position. */
  override triggerLocation(position: GeoPoint): void {
    this.askWeather(position);
  }

  /** `weather:loaded`: the cache may be shown. */
  protected abstract weatherLoaded(): void;
}
