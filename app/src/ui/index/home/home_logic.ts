/**
 * The home tab's controller: the current word book with its daily task, and the catalogue of word
 * books below it, one tab per study category with "已学习" (the books already started) in front
 * once the learner has progress.
 *
 * Each tab's paging state is keyed by the tab's own id as text: "0" is the "已学习" tab (whose rows
 * are progress records), any other key a category. The start-up requests race each other, so a
 * reply is written only to the state of the tab it was asked for: the progress list can never
 * replace the first category's books, nor the other way round, whichever reply comes last.
 */
import { Logic } from "../../../kit/logic";
import { Nav } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { MarkQueue } from "../../../net/mark_queue";
import { ReviewQueue } from "../../../net/review_queue";
import { CatCheUtils } from "../../../utils/cat_che_utils";
import { CommonUtils } from "../../../utils/common_utils";
import { AppConst } from "../../base/app_const";
import type { JsonMap } from "../../bean/json_read";
import { StudyProgressBean } from "../../bean/study_progress_bean";
import { LOAD_MORE_DELAY_MS, PAGE_SIZE, PagedListState, rowsOf } from "./paged_list_state";
import { TabController } from "./tab_controller";

/** The id of the "已学习" tab: its rows are progress records rather than books. */
const STUDIED_TAB_ID = 0;

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The category list that the study-type selection holds, when it is registered and not empty. */
export function selectedStudyTypeRows(): JsonMap[] | undefined {
  const logic = AppConst.selectStudyTypeLogic as { rows?: unknown } | undefined;
  if (!logic) return undefined;
  const rows = logic.rows;
  return Array.isArray(rows) ? (rows as JsonMap[]) : [];
}

/** The key of a tab's paging state: its id as decimal text. */
export function tabKey(tab: JsonMap): string {
  return String(tab.id);
}

/** The book a row stands for: a progress record's "vocabulary", or the row itself. */
export function bookOf(row: JsonMap): JsonMap {
  const vocabulary = row.vocabulary;
  return typeof vocabulary === "object" && vocabulary !== null && !Array.isArray(vocabulary)
    ? (vocabulary as JsonMap)
    : row;
}

export interface WordsPageArguments extends Record<string, unknown> {
  vocabularyId: number;
  pageNumber: number;
  num: number;
  learningProgressId: number;
  name: string;
}

export class HomeLogic extends Logic<"studyProgressId" | "tabView" | `tabBarView${number}`> {
  static readonly key = keyOf(HomeLogic);
  tabController: TabController | undefined;
  currentIndex = 0;
  categoryRows: JsonMap[] = [];
  readonly pagingStates = new Map<string, PagedListState>();
  studyProgress: StudyProgressBean | undefined;
  /** A "立即学习" is waiting for the server: further taps are ignored until it answers. */
  private opening = false;
  /** The latest progress load while it runs; the numbers of the latest asked and latest shown. */
  private progressLoad: Promise<void> | undefined;
  private progressAsked = 0;
  private progressShown = 0;
  /** A tap that needs the progress is waiting for a load: further such taps are ignored. */
  private waitingForProgress = false;
  readonly studiedTab: JsonMap = { name: "已学习", id: STUDIED_TAB_ID, num: 0, color: "#eeeeee" };
  hasProgress = false;
  private stopMarks: (() => void) | undefined;

  /** Words of the current book learned: the server's count and the marks still on their way. */
  get learnedShown(): number {
    const progress = this.studyProgress;
    if (!progress) return 0;
    return (progress.learnedNum ?? 0) + MarkQueue.pendingLearned(progress.vocabularyId);
  }

  override onClose(): void {
    this.stopMarks?.();
  }

  override onInit(): void {
    void this.getStudyList(true, PAGE_SIZE, 1);
    void this.getDefaultedStudy();
    void ReviewQueue.flush(); // review answers kept on the device since an earlier launch
    // Learned and favourite marks kept on the device go too; each one the server applies moves the
    // daily task's figures, so the card is loaded again.
    this.stopMarks = MarkQueue.onSent((batch, bean) => {
      if (bean.isSuss && batch.some((m) => m.kind === "learned")) void this.getDefaultedStudy();
    });
    void MarkQueue.flush();
    const selected = selectedStudyTypeRows();
    if (selected !== undefined) {
      this.categoryRows = [...selected];
    } else {
      this.categoryRows = CatCheUtils.category;
      void this.getTypeList();
    }
    if (this.hasProgress) this.insertStudiedTab();
    this.initTabController();
    this.getTabItemList();
  }

  /** Loads a page of the learner's progress records: the rows of the "已学习" tab. */
  async getStudyList(isFirst: boolean, pageSize: number, pageNumber: number): Promise<void> {
    const bean = await Api.getStudyProgress(pageSize, pageNumber);
    if (!bean.isSuss || this.isClosed) return;
    const rows = rowsOf(bean.data);
    if (isFirst) {
      this.hasProgress = rows.length > 0;
      if (this.hasProgress && this.insertStudiedTab()) this.initTabController();
    }
    const key = String(STUDIED_TAB_ID);
    const state = this.stateFor(key, STUDIED_TAB_ID);
    state.rows = pageNumber === 1 ? rows : [...state.rows, ...rows];
    state.isSuss = true;
    state.finishLoad(rows.length < pageSize);
    this.updateTab(key);
  }

  /**
   * Loads the current study progress: the daily task card. Several loads may be on their way (each
   * report of learned words asks again); a reply older than the one already shown is dropped.
   */
  getDefaultedStudy(): Promise<void> {
    const asked = ++this.progressAsked;
    const load = this.loadDefaultedStudy(asked).finally(() => {
      if (this.progressLoad === load) this.progressLoad = undefined;
    });
    this.progressLoad = load;
    return load;
  }

  private async loadDefaultedStudy(asked: number): Promise<void> {
    const bean = await Api.getDefaultedStudy();
    if (!bean.isSuss || this.isClosed || asked < this.progressShown) return;
    try {
      this.studyProgress = StudyProgressBean.fromJson(bean.data.data);
    } catch {
      return;
    }
    this.progressShown = asked;
    this.update(["studyProgressId"]);
  }

  /**
   * The current progress for a tap that needs it. While a load is on its way (the first one, or the
   * one after a report of learned words, which moves the group on) the tap is kept: the loading
   * dialog shows until the load has ended, and the tap then acts on what it brought (undefined when
   * nothing could be loaded). A second such tap meanwhile answers null: it is the same tap again.
   */
  private async progressForTap(): Promise<StudyProgressBean | undefined | null> {
    if (!this.progressLoad) return this.studyProgress;
    if (this.waitingForProgress) return null;
    this.waitingForProgress = true;
    CommonUtils.showLoading();
    try {
      await this.progressLoad;
    } finally {
      this.waitingForProgress = false;
      CommonUtils.hideLoading();
    }
    return this.isClosed ? null : this.studyProgress;
  }

  /** Loads the category list, keeps it on the device, and fills the tabs when there are none yet. */
  async getTypeList(): Promise<void> {
    const bean = await Api.getCategoryList();
    if (!bean.isSuss || this.isClosed) return;
    const rows = rowsOf(bean.data);
    void CatCheUtils.setCategory(rows);
    // The "已学习" tab alone does not count: the categories still have to come in behind it.
    if (this.categoryRows.some((tab) => !this.isStudied(tab))) return;
    this.categoryRows = this.hasProgress ? [this.studiedTab, ...rows] : rows;
    this.initTabController();
    this.getTabItemList();
    this.update(["tabView"]);
  }

  /** A new tab controller for `categoryRows` (first tab selected). */
  initTabController(): void {
    const controller = new TabController(this.categoryRows.length);
    controller.addListener(() => this.onTabChanged(controller));
    this.tabController = controller;
    // The new controller shows the first tab; the selected index follows it.
    this.currentIndex = 0;
    this.update(["tabView"]);
  }

  /** A tap on catalogue tab `index`. */
  selectTab(index: number): void {
    this.tabController?.animateTo(index);
  }

  /** Loads page 1 of the selected tab. */
  getTabItemList(): void {
    const tab = this.categoryRows[this.currentIndex];
    if (!tab) return;
    void this.getListByCategoryId(tabKey(tab), String(tab.id), 1);
  }

  /** Loads one page of one tab's list; a page lower than one already asked for is not asked again. */
  async getListByCategoryId(key: string, categoryId: string, page: number): Promise<void> {
    const existing = this.pagingStates.get(key);
    if (existing) {
      existing.isSuss = false;
      if (page < existing.page) return;
    }
    if (categoryId === String(STUDIED_TAB_ID)) {
      if (existing) await this.getStudyList(false, PAGE_SIZE, existing.page);
      return;
    }
    const bean = await Api.getCategoryChild(page, categoryId);
    if (!bean.isSuss || this.isClosed) return;
    const rows = rowsOf(bean.data);
    const state = this.stateFor(key, Number(categoryId));
    state.rows = page === 1 ? rows : [...state.rows, ...rows];
    state.isSuss = true;
    state.finishLoad(rows.length < PAGE_SIZE);
    this.updateTab(key);
  }

  /** The pull-up at the end of a tab's list: after 500 ms, the next page. Settles when it arrived. */
  async loadMore(key: string): Promise<void> {
    const state = this.pagingStates.get(key);
    if (!state) return;
    await wait(LOAD_MORE_DELAY_MS);
    if (this.isClosed) return;
    state.page += 1;
    const finished = state.waitForFinish();
    void this.getListByCategoryId(key, String(state.id), state.page);
    await finished;
  }

  /** The paging state of a tab, made when its view is first built. */
  stateFor(key: string, id: number | undefined): PagedListState {
    let state = this.pagingStates.get(key);
    if (!state) {
      state = new PagedListState(id);
      this.pagingStates.set(key, state);
    }
    if (state.id === undefined) state.id = id;
    return state;
  }

  /** "开始背单词" (current book) or "立即学习" on a book row. */
  async toStudyWord(isCurrent: boolean, options: { vocabularyId?: number } = {}): Promise<void> {
    if (isCurrent) {
      const progress = await this.progressForTap();
      if (!progress) return;
      const { id, pageNumber, num, vocabulary } = progress;
      if (vocabulary.id === undefined || pageNumber === undefined || num === undefined || id === undefined) return;
      this.getWordProgress(vocabulary.id, pageNumber, num, id, vocabulary.name);
      return;
    }
    if (options.vocabularyId === undefined || this.opening) return;
    // No loading dialog covers the tab, so on a slow link a second tap would open a second study page.
    this.opening = true;
    let bean: Awaited<ReturnType<typeof Api.postStudyProgress>>;
    try {
      bean = await Api.postStudyProgress(options.vocabularyId, false);
    } finally {
      this.opening = false;
    }
    if (!bean.isSuss || this.isClosed) return;
    let record: StudyProgressBean;
    try {
      record = StudyProgressBean.fromJson(bean.data.data);
    } catch {
      return;
    }
    const { vocabularyId, pageNumber, num, id } = record;
    if (vocabularyId === undefined || pageNumber === undefined || num === undefined || id === undefined) return;
    this.getWordProgress(vocabularyId, pageNumber, num, id, record.vocabulary.name);
  }

  /** Opens the study page with its five arguments. */
  getWordProgress(vocabularyId: number, pageNumber: number, num: number, learningProgressId: number, name: string) {
    const args: WordsPageArguments = { vocabularyId, pageNumber, num, learningProgressId, name };
    void Nav.push("/WordsPage", args);
  }

  /** "需复习": the review page of the current book when words are due; it reloads the count when it closes. */
  async toReview(): Promise<void> {
    const progress = await this.progressForTap();
    if (progress === null) return;
    if (!progress || (progress.reviewNum ?? 0) <= 0 || progress.vocabulary.id === undefined) {
      CommonUtils.showToast("暂时没有需要复习的单词");
      return;
    }
    void Nav.push("/ReviewPage", { vocabularyId: progress.vocabulary.id, name: progress.vocabulary.name });
  }

  /** The daily task's plan: a saved change reloads the daily task (its target is the plan's). */
  async openPlan(): Promise<void> {
    const result = await Nav.push("/PlanPage");
    if (result?.isChange === true) await this.getDefaultedStudy();
  }

  /** "今日任务": the day's session: due words of every book studied, then the current book's new words. */
  toToday(): void {
    void Nav.push("/ReviewPage", { session: "today" });
  }

  /** "更换": the catalogue; a switch of book reloads the daily task. */
  async changeBook(): Promise<void> {
    const result = await Nav.push("/ChangeCategoryPage");
    if (result?.isChange === true) await this.getDefaultedStudy();
  }

  /** The learner's books changed elsewhere (a word kept made their 生词本): "已学习" lists them again. */
  studiedBooksChanged(): void {
    void this.getStudyList(true, PAGE_SIZE, 1);
  }

  isStudied(tab: JsonMap): boolean {
    return tab === this.studiedTab || tab.id === STUDIED_TAB_ID;
  }

  /** Puts "已学习" in front once; answers whether it was inserted now. */
  private insertStudiedTab(): boolean {
    if (this.categoryRows.some((tab) => this.isStudied(tab))) return false;
    this.categoryRows = [this.studiedTab, ...this.categoryRows];
    return true;
  }

  private onTabChanged(controller: TabController): void {
    if (controller !== this.tabController) return;
    this.currentIndex = controller.index;
    const tab = this.categoryRows[this.currentIndex];
    if (tab) void this.getListByCategoryId(tabKey(tab), String(tab.id), 1);
    this.update(["tabView"]);
  }

  /** Redraws the list of the tab that owns `key` (its region is named by the tab's index). */
  private updateTab(key: string): void {
    const index = this.categoryRows.findIndex((tab) => tabKey(tab) === key);
    if (index >= 0) this.update([`tabBarView${index}`]);
  }
}
