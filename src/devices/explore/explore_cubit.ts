// The explore tab's state holder: loads the feed on request (at creation and on every pull to
// refresh) and keeps the last good feed whatever a later load does.
import { logWarning } from '../../core/logging';
import { StateHolder } from '../../platform/ui/state_holder';
import { ExploreRepository } from './explore_repository';
import { ExploreState, ExploreStatus } from './explore_state';

export class ExploreCubit extends StateHolder<ExploreState> {
  constructor(private readonly repository: ExploreRepository = new ExploreRepository()) {
    super(new ExploreState());
  }

  async load(): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(ExploreStatus.loading));
    try {
      const reply = await this.repository.fetchHomePage();
      if (!this.isClosed) this.emit(this.state.copyWith(ExploreStatus.success, reply));
    } catch (e) {
      // Nothing is shown to the user: the page keeps whatever it showed.
      logWarning(`[ExploreCubit] 首页数据加载失败: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.isClosed) this.emit(this.state.copyWith(ExploreStatus.failure));
    }
  }
}
