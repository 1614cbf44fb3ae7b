import { ChangeNotifier } from './ChangeNotifier';

/** Placeholder until the monitoring store lands: holds its initial state only. */
export class MonitoringProvider extends ChangeNotifier {
  readonly isLoading: boolean = false;
  readonly errorMessage: string | null = null;
}
