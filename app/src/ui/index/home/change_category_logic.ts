/**
 * The word-book catalogue's controller: one tab per study category with a paged list of its books,
 * and a search by name across all categories whose results land in the selected tab's list (the
 * tab bar is hidden meanwhile). "更换" makes a book the current one on the server and closes the
 * page with {"isChange": true}.
 *
 * Paging states are keyed by the category id as text, so a search and the selected category share
 * one state; a search or its clearing always reloads page 1.
 */
import { Logic } from "../../../kit/logic";
import { Nav } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { CatCheUtils } from "../../../utils/cat_che_utils";
import type { JsonMap } from "../../bean/json_read";
import { selectedStudyTypeRows, wait } from "./home_logic";
import { LOAD_MORE_DELAY_MS, PAGE_SIZE, PagedListState, rowsOf } from "./paged_list_state";
import { TabController } from "./tab_controller";

/** The search field's text. */
class SearchController {
  text = "";
}

export class ChangeCategoryLogic extends Logic<"changeTabView" | "tabBarView" | `changeTabBarView${string}`> {
  static readonly key = keyOf(ChangeCategoryLogic);
  tabController: TabController | undefined;
  readonly searchController = new SearchController();
  currentIndex = 0;
  categoryRows: JsonMap[] = CatCheUtils.category;
  readonly pagingStates = new Map<string, PagedListState>();
  tabsVisible = true;

  override onInit(): void {
    const selected = selectedStudyTypeRows();
    if (selected !== undefined) {
      if (selected.length > 0) this.categoryRows = [...selected];
    } else {
      this.categoryRows = CatCheUtils.category;
      void this.getTypeList();
    }
    this.initTabController();
    this.loadSelected();
  }

  /** Loads the category list into the tabs and the device. */
  async getTypeList(): Promise<void> {
    const hadTabs = this.categoryRows.length > 0;
    const bean = await Api.getCategoryList();
    if (!bean.isSuss || this.isClosed) return;
    const rows = rowsOf(bean.data);
    this.categoryRows = rows;
    void CatCheUtils.setCategory(rows);
    // Entered without any stored list: the tab controller is remade for the tabs that arrived.
    if (!hadTabs && rows.length > 0) {
      this.initTabController();
      this.loadSelected();
    }
  }

  /** A new tab controller for `categoryRows` (first tab selected). */
  initTabController(): void {
    const controller = new TabController(this.categoryRows.length);
    controller.addListener(() => {
      if (controller !== this.tabController) return;
      this.currentIndex = controller.index;
      this.loadSelected();
      this.update(["changeTabView"]);
    });
    this.tabController = controller;
    this.currentIndex = 0;
    this.update(["changeTabView"]);
  }

  selectTab(index: number): void {
    this.tabController?.animateTo(index);
  }

  /** The selected category. */
  get selectedTab(): JsonMap | undefined {
    return this.categoryRows[this.currentIndex];
  }

  /** Loads one page of one tab's list: the category's books, or the search results across all. */
  async getListByCategoryId(key: string, searchText: string, page: number): Promise<void> {
    const existing = this.pagingStates.get(key);
    if (existing) {
      existing.isSuss = false;
      if (page < existing.page) return;
    }
    const bean = await Api.getCategoryChild(page, searchText === "" ? key : undefined, { name: searchText });
    if (!bean.isSuss || this.isClosed) return;
    const rows = rowsOf(bean.data);
    const state = this.stateFor(key);
    state.rows = page === 1 ? rows : [...state.rows, ...rows];
    state.isSuss = true;
    state.finishLoad(rows.length < PAGE_SIZE);
    this.update([`changeTabBarView${key}`]);
  }

  /** The search key, or a change that empties the field: reload the selected tab for the text. */
  search(): void {
    const tab = this.selectedTab;
    if (tab) {
      const state = this.pagingStates.get(String(tab.id));
      // A new search (or its clearing) starts again at page 1.
      if (state) state.page = 1;
      void this.getListByCategoryId(String(tab.id), this.searchController.text, 1);
    }
    this.tabsVisible = this.searchController.text === "";
    this.update(["tabBarView"]);
  }

  /** The field's text changed; emptying it brings back the tab bar and the category's books. */
  onSearchChanged(text: string): void {
    this.searchController.text = text;
    if (text === "") this.search();
  }

  /** The pull-up at the end of a list: after 500 ms, the next page. Settles when it arrived. */
  async loadMore(key: string): Promise<void> {
    const state = this.pagingStates.get(key);
    if (!state) return;
    await wait(LOAD_MORE_DELAY_MS);
    if (this.isClosed) return;
    state.page += 1;
    const finished = state.waitForFinish();
    void this.getListByCategoryId(key, this.searchController.text, state.page);
    await finished;
  }

  /** "更换": the book becomes the current one; the page closes with {"isChange": true}. */
  async path(vocabularyId: number): Promise<void> {
    const bean = await Api.postStudyProgress(vocabularyId, true, { showLoading: true });
    if (!bean.isSuss || this.isClosed) return;
    Nav.back({ isChange: true });
  }

  /** The paging state of a category, made when its view is first built. */
  stateFor(key: string): PagedListState {
    let state = this.pagingStates.get(key);
    if (!state) {
      state = new PagedListState(Number(key));
      this.pagingStates.set(key, state);
    }
    return state;
  }

  private loadSelected(): void {
    const tab = this.selectedTab;
    if (tab) void this.getListByCategoryId(String(tab.id), this.searchController.text, 1);
  }
}
