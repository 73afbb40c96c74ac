import { AppLifecycleState } from '../../platform/ui_host';
import { LogD, LogV } from '../../kit/core/log_util';
import { globalEventBus } from './global_event_bus';
import { AppLifecycleStateChangeEvent } from './app_events';

/** Reports each application lifecycle change onto the event bus. */
export class VexaWidgetBindingObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    globalEventBus.fire(new AppLifecycleStateChangeEvent());
    LogV(`app生命周期变化:AppLifecycleState.${state},${state}`);
    if (state === AppLifecycleState.resumed) LogD(`app back in the foreground: AppLifecycleState.${state}`);
  }
}
