import { ChangeNotifier } from './ChangeNotifier';

/** Placeholder until the dashboard store lands: holds its initial state only. */
export class DashboardProvider extends ChangeNotifier {
  readonly isLoading: boolean = false;
  readonly errorMessage: string | null = null;
}
