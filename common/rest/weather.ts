/** The weather of a position as the app reads it. */
export interface Weather {
  /** Current temperature in °C. */
  temp: number;
  /** Lowest temperature of the day in °C. */
  tempMin: number;
  /** Highest temperature of the day in °C. */
  tempMax: number;
  /** UV index. */
  UV: number;
  icon: WeatherIcon;
}

export type WeatherIcon = 'sunny' | 'partlycloudy' | 'cloudy' | 'rainy' | 'stormy';
