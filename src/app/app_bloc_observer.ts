import { BlocObserver } from '../kit/bloc/bloc_observer';

/** The app's observer: it adds nothing to the library's defaults. */
export class AppBlocObserver extends BlocObserver {}
