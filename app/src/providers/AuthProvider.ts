import { ChangeNotifier } from './ChangeNotifier';

/** Placeholder until the auth store lands: holds its initial state only. */
export class AuthProvider extends ChangeNotifier {
  readonly isLoading: boolean = false;
  readonly errorMessage: string | null = null;
}
