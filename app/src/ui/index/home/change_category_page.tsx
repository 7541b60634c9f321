/**
 * The word-book catalogue ("/ChangeCategoryPage", title "更换"): a search field "搜索单词本" (focused on
 * arrival; its search key searches every category by name), the category tabs (hidden while the
 * field holds text) and the selected tab's paged books, each with "更换".
 */
import type { ReactNode } from "react";
import { Region } from "../../../kit/region";
import { useLogic } from "../../../kit/route_context";
import { AppTheme } from "../../base/app_theme";
import { useBaseState } from "../../base/base_state";
import type { JsonMap } from "../../bean/json_read";
import { TypeBean } from "../../bean/type_bean";
import { TopBarPage } from "../../views/top_bar";
import { BookRow, blurOnOutsideTap, CategoryTabBar, PagedList } from "./book_list";
import { ChangeCategoryLogic } from "./change_category_logic";

/**
 * A row the bean rejects becomes undefined instead of throwing, because this runs while the list
 * is drawn and one bad row would otherwise take the whole list down with it.
 */
function typeBean(row: JsonMap): TypeBean | undefined {
  try {
    return TypeBean.fromJson(row);
  } catch {
    return undefined;
  }
}

/**
 * The "changeTabView" region covers everything below the search field, so a tab change redraws the
 * catalogue while the field, outside it, keeps its text and focus.
 */
export function ChangeCategoryPage(): ReactNode {
  useBaseState();
  const logic = useLogic(ChangeCategoryLogic.key, () => new ChangeCategoryLogic());
  return (
    <TopBarPage title="更换">
      <div
        onPointerDown={blurOnOutsideTap}
        style={{ height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" }}
      >
        <SearchField logic={logic} />
        <Region logic={logic} id="changeTabView">
          {() => <CatalogueArea logic={logic} />}
        </Region>
      </div>
    </TopBarPage>
  );
}

/**
 * The input is uncontrolled: `defaultValue` counts only on mount, and afterwards text flows one
 * way, from the input into `searchController.text`. Typing alone asks the server nothing; a submit
 * does, and so does emptying the field, through `onSearchChanged`.
 */
function SearchField(props: { logic: ChangeCategoryLogic }): ReactNode {
  const { logic } = props;
  return (
    <form
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        logic.search();
      }}
      style={{
        margin: "4px 16px 0",
        height: 40,
        borderRadius: 20,
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        flexShrink: 0,
      }}
    >
      <input
        data-testid="change-search"
        type="text"
        autoFocus
        enterKeyHint="search"
        autoCapitalize="characters"
        autoComplete="off"
        placeholder="搜索单词本"
        defaultValue={logic.searchController.text}
        onChange={(event) => logic.onSearchChanged(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontFamily: AppTheme.fontMedium,
          fontSize: 14,
          color: AppTheme.c222222,
        }}
      />
    </form>
  );
}

/**
 * Drawn again whenever the controller updates "changeTabView", which is when `selected` is read
 * afresh. The inner "tabBarView" region redraws alone after `search()`, so hiding or showing the
 * bar leaves the list below untouched.
 */
function CatalogueArea(props: { logic: ChangeCategoryLogic }): ReactNode {
  const { logic } = props;
  const selected = logic.tabController?.index ?? 0;
  // Undefined while there are no categories, in which case no list is drawn.
  const tab = logic.categoryRows[selected];
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Region logic={logic} id="tabBarView">
        {() =>
          logic.tabsVisible ? (
            <CategoryTabBar
              names={logic.categoryRows.map((row) => String(row.name ?? ""))}
              selected={selected}
              onTap={(index) => logic.selectTab(index)}
              testId="change-tab"
            />
          ) : null
        }
      </Region>
      {tab ? <TabView key={String(tab.id)} logic={logic} tab={tab} /> : null}
    </div>
  );
}

/**
 * The region's id must match the one `getListByCategoryId` updates, so category 2 listens to
 * "changeTabBarView2". Search results arrive under the same id, because a search is stored in the
 * selected category's state.
 */
function TabView(props: { logic: ChangeCategoryLogic; tab: JsonMap }): ReactNode {
  const { logic, tab } = props;
  const key = String(tab.id);
  const tabName = String(tab.name ?? "");
  return (
    <Region logic={logic} id={`changeTabBarView${key}`}>
      {() => {
        const state = logic.stateFor(key);
        return (
          <PagedList state={state} loadMore={() => logic.loadMore(key)} testId="change-book-list">
            {state.rows.map((row, i) => {
              const book = typeBean(row);
              // A row without an id is left out, since "更换" has nothing to post for it.
              if (!book || book.id === undefined) return null;
              // Held in its own constant because TypeScript does not carry the undefined check on
              // `book.id` into the button's callback.
              const id = book.id;
              return (
                <BookRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one book twice
                  key={i}
                  book={book}
                  coverText={tabName}
                  buttonText="更换"
                  onButton={() => void logic.path(id)}
                  testId="change-book"
                />
              );
            })}
          </PagedList>
        );
      }}
    </Region>
  );
}
