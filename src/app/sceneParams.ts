/*
 * Adds the app's scene keys and their parameters to the `SceneParamList` interface of core/ports
 * by declaration merging, so core names the table without importing a feature. The merged table
 * leaves here as `AppSceneParams`, from which sceneTypes derives the scene names and the
 * parameters a screen has to accept.
 */
import type { SceneParamList } from "../core/ports";
import type { CardEditorParams, FieldEditorParams, VerifyStore } from "../personal";
import type { SearchResultParams } from "../home";
import type { DealParams } from "../market";
import type { ChatParams } from "../messaging";
import type { NewsDetailParams, WebPageParams } from "../news";
import type { MyProjectDetailParams, ProjectDetailParams, ProjectsTabParams } from "../projects";

declare module "../core/ports" {
  /**
   * Every scene of the table and what it is opened with; `undefined` for a scene opened without
   * parameters. Tab keys select their tab.
   */
  interface SceneParamList {
    homePageRoot: undefined;
    tessaryPageRoot: undefined;
    newsPageRoot: undefined;
    marketRoot: undefined;
    mePageRoot: undefined;

    homePage: undefined;
    searchPage: undefined;
    searchResult: SearchResultParams;
    newsDetailPage: NewsDetailParams;
    projectDetailPage: ProjectDetailParams;
    webPage: WebPageParams;
    myMessage: undefined;
    chat: ChatParams;

    tessaryPage: ProjectsTabParams | undefined;

    newsPage: undefined;

    marketPage: undefined;
    dealPage: DealParams;

    mePage: undefined;
    userPage: undefined;
    inputPage: FieldEditorParams;
    inputCardPage: CardEditorParams;
    postProjectPage: undefined;
    verifyPage: undefined;
    /**
     * A live store handed over by the opener, which no address could carry.
     */
    companyVerifyPage: { store: VerifyStore };
    settingsPage: undefined;
    collectionPage: undefined;
    myProjectPage: undefined;
    myProjectDetailPage: MyProjectDetailParams;

    /**
     * May be opened with nothing, or with an object that leaves the callback out.
     */
    loginPage: { onSuccess?: () => void } | undefined;
    registerPage: undefined;
  }
}

export type AppSceneParams = SceneParamList;
