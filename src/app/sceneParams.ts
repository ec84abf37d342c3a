/*
 * Merges the app's scene keys and their opening parameters into the `SceneParamList` interface of
 * core/ports; it holds types only. The scene table takes its names from the merged keys minus the
 * tab keys and must declare each one, so a key added here without a scene there fails to compile.
 */
import type { SceneParamList } from "../core/ports";
import type { CardEditorParams, FieldEditorParams, VerifyStore } from "../personal";
import type { ChatParams } from "../messaging";
import type { NewsDetailParams } from "../news";
import type { MyProjectDetailParams } from "../projects";
import type { ProjectId } from "../core/payloads";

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
    searchResult: { title: string; searchType?: "project" | "news" };
    newsDetailPage: NewsDetailParams;
    projectDetailPage: { id?: ProjectId };
    webPage: { url: string; title?: string };
    myMessage: undefined;
    chat: ChatParams;

    /**
     * The scene table strips this `undefined` from the parameter type, so the screen is typed
     * against `{ type?: string }`.
     */
    tessaryPage: { type?: string } | undefined;

    newsPage: undefined;

    marketPage: undefined;
    dealPage: { id: string | number };

    mePage: undefined;
    userPage: undefined;
    inputPage: FieldEditorParams;
    inputCardPage: CardEditorParams;
    postProjectPage: undefined;
    verifyPage: undefined;
    /**
     * A store object cannot be read from an address, hence `openerOnly` in the scene's
     * declaration.
     */
    companyVerifyPage: { store: VerifyStore };
    settingsPage: undefined;
    collectionPage: undefined;
    myProjectPage: undefined;
    myProjectDetailPage: MyProjectDetailParams;

    loginPage: { onSuccess?: () => void } | undefined;
    registerPage: undefined;
  }
}

export type AppSceneParams = SceneParamList;
