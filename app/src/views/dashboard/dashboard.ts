import { Appointment } from '../../db/facade/appointment';
import { Bonus } from '../../db/facade/bonus';
import { isShownFactor } from '../../sdk/lsf';
import type { WeatherData } from '../../sdk/weather-cache';
import { dashboardTemplate, type DashboardAppointment } from '../../templates/dashboard/dashboard';
import { dashboardAppointment } from './entries';
import { WeatherScreen } from './weather-screen';
import '../../styles/checkups.css';
import '../../styles/skintype.css';

/**
 * The overview of the active member ("Meine Übersicht"): the next three appointments,
 * the weather with the member's factor, and the Movelo total. It only reads, and reads
 * everything afresh on each visit.
 */
export class DashboardScreen extends WeatherScreen {
  readonly viewName = 'Meine Übersicht';
  private readonly member = this.ctx.account.getActiveMember();
  private appointments?: DashboardAppointment[];
  private total?: number;
  /** what the panel shows; the placeholders until the first `weather:loaded` */
  private weather?: WeatherData;

  protected template() {
    return dashboardTemplate({
      goto: (e) => this.goto(e),
      appointments: this.appointments,
      weather: this.weather,
      weatherReady: isShownFactor(this.weather?.lsf),
      total: this.total,
    });
  }

  protected override afterRender(): void {
    this.askWeather();
    const member = this.member;
    if (!member) {
      this.appointments = [];
      this.total = 0;
      this.update();
      return;
    }
    void new Appointment(this.ctx).findByMemberForDashboard(
      member.refId,
      this.whileOpen((entries) => {
        this.appointments = entries.map(dashboardAppointment);
        this.update();
      }),
    );
    void new Bonus(this.ctx).totalOfMember(
      member._id,
      this.whileOpen((total) => {
        this.total = total;
        this.update();
      }),
    );
  }

  protected weatherLoaded(): void {
    this.weather = this.ctx.weatherData;
    this.update();
  }
}
