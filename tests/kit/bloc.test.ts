/*
 * Runs small blocs against a fake platform and checks how events become states: add queues an
 * event, its handler emits, and listeners see each state that differs from the current one.
 * CountBloc adds numbers, optionally after a real delay, so that ordering becomes visible in the
 * running count. The other cases cover events that are refused at add and a handler that throws
 * while more events are queued.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '../../src/kit/bloc/bloc';
import { BaseBloc } from '../../src/kit/base/base_bloc';
import { BaseState, BaseStateFields } from '../../src/kit/base/base_state';
import { BaseEvent, HideLoadingEvent, ShowLoadingEvent } from '../../src/kit/base/base_event';
import { VexaLoadingState } from '../../src/kit/base/vexa_loading_state';
import { installFakePlatform } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';

class CountState extends BaseState {
  constructor(
    readonly count = 0,
    fields: BaseStateFields = {},
  ) {
    super(fields);
  }
  override get props() {
    return [...super.props, this.count];
  }
  /**
   * The ?? fallback keeps an explicit count of 0 and replaces only null or undefined. A further
   * state field has to be passed on here too, or each copy would reset it.
   */
  copyWith(f: BaseStateFields & { count?: number }): this {
    return new CountState(f.count ?? this.count, { vexaLoadingState: f.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}

class Add extends BaseEvent {
  constructor(
    readonly by: number,
    readonly delayMs = 0,
  ) {
    super();
  }
}
class Unknown extends BaseEvent {}

class CountBloc extends BaseBloc<Add, CountState> {
  constructor() {
    super(new CountState());
    this.on(Add, async (e, emit) => {
      // The state is read after the wait, so the sum builds on whatever the count is by then. A
      // delay of 0 skips the timer entirely.
      if (e.delayMs) await new Promise((r) => setTimeout(r, e.delayMs));
      emit(this.state.copyWith({ count: this.state.count + e.by }));
    });
  }
}

describe('state machines', () => {
  it('handles events one at a time in arrival order, even when an earlier handler waits', async () => {
    installFakePlatform();
    const bloc = new CountBloc();
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.count));
    // The first event waits longest on purpose. Handlers running side by side would give 10, 110,
    // 111; run in turn they give 1, 11, 111.
    bloc.add(new Add(1, 15));
    bloc.add(new Add(10));
    bloc.add(new Add(100, 5));
    // Real time: 40 ms leaves room for the 15 ms and 5 ms waits, which run one after the other.
    await new Promise((r) => setTimeout(r, 40));
    await bloc.settled();
    expect(seen).toEqual([1, 11, 111]);
  });

  it('drops an emitted state equal to the current one (ShowLoading twice emits once)', async () => {
    installFakePlatform();
    const bloc = new CountBloc();
    const seen: VexaLoadingState[] = [];
    bloc.listen((s) => seen.push(s.vexaLoadingState));
    bloc.add(new ShowLoadingEvent());
    bloc.add(new ShowLoadingEvent());
    // Adding 0 rebuilds a state with the same count and loading value, so it is dropped like the
    // second ShowLoadingEvent.
    bloc.add(new Add(0));
    bloc.add(new HideLoadingEvent());
    await flushMicrotasks();
    expect(seen).toEqual([VexaLoadingState.showing, VexaLoadingState.hide]);
    expect(bloc.state.count).toBe(0);
  });

  it('rejects an event without a handler and any event after close', async () => {
    installFakePlatform();
    const bloc = new CountBloc();
    // The refusal is thrown synchronously by add itself, not later from the queue.
    expect(() => bloc.add(new Unknown())).toThrow(/Unknown has no handler/);
    await bloc.close();
    expect(() => bloc.add(new Add(1))).toThrow(/closed/);
  });

  it('a failing handler is reported to the zone and the next event still runs', async () => {
    const p = installFakePlatform();
    class Boom {}
    class Ok {}
    const bloc = new Bloc<object, number>(0);
    bloc.on(Boom, () => {
      throw new Error('handler broke');
    });
    bloc.on(Ok, (_e, emit) => emit(1));
    // Boom is queued ahead of Ok, so reaching state 1 proves that the throw did not stop the
    // queue.
    bloc.add(new Boom());
    bloc.add(new Ok());
    await flushMicrotasks();
    expect(bloc.state).toBe(1);
    expect(p.log.has('app运行出现错误:Error: handler broke')).toBe(true);
  });
});
