/*
 * Exercises the page where a driver replaces the pictures of two documents, partly through a bare
 * state object and partly through the rendered screen. Both ways run on fake services: the HTTP
 * fake is given an answer per endpoint before the code under test asks for it, and afterwards
 * lists what was sent. The cases follow the data from the first load, through picking and
 * uploading, to the second read that decides an upload whose reply was lost.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { Navigator } from "../framework/navigation/navigator";
import { defaultPickOptions } from "../platform/image-picker";
import { fakeImage } from "../testing/fake-image-picker";
import { json, text, type FakeAnswer } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { openState, renderScreen } from "../testing/harness";
import { baseUrl } from "../utils/constants";
import { ManageDocumentPage, ManageDocumentPageState } from "./manage-document";
import { loadEnglish, topDialog } from "../testing/screen-probes";

beforeAll(loadEnglish);

const docs = json([{ id_proof: "documents/id.jpg", d_license: "documents/dl.jpg" }]);

/**
 * Opens the state without rendering the page. The answer has to be registered before openState,
 * because the state requests the documents as soon as it starts.
 */
function open(answer: FakeAnswer = docs, status?: string) {
  const services = createFakeServices();
  services.store.setText("uid", "2");
  if (status !== undefined) services.store.setText("status", status);
  services.http.reply("getDriverDocuments.php", answer);
  const navigator = new Navigator();
  return openState(ManageDocumentPageState, { services, navigator });
}

/**
 * An empty async act lets pending promise callbacks run and React apply their updates, so the
 * expectations after it see the settled state.
 */
const flush = () => act(async () => {});

describe("loading", () => {
  it("posts uid and takes the two paths of the first item", async () => {
    const { state, services } = open();
    await flush();
    expect(services.http.sent("getDriverDocuments.php")[0]!.fields).toEqual([["uid", "2"]]);
    expect([state.idProofPath, state.licensePath]).toEqual(["documents/id.jpg", "documents/dl.jpg"]);
    expect(state.isLoading).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ["status 500", text("[]", 500)],
    ["an empty list", json([])],
    ["not a list", json({ id_proof: "x", d_license: "y" })],
    ["a path that is not a text", json([{ id_proof: null, d_license: "y" }])],
    ["a path sent as a number", text('[{"id_proof": "x", "d_license": 7}]')],
    ["a body that is not JSON", text("<html>")],
    ["no connection", "unreachable"],
  ])("a failed reload (%s) keeps the paths", async (_name, answer) => {
    const { state, services } = open();
    await flush();
    // The first load has succeeded by now, so the paths hold known values. Only then is the answer
    // swapped, which shows that a failed read leaves them alone and still ends the overlay.
    services.http.reply("getDriverDocuments.php", answer);
    await state.getDocs();
    expect([state.idProofPath, state.licensePath]).toEqual(["documents/id.jpg", "documents/dl.jpg"]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ["Active", "Approved "],
    ["Pending", "Requested"],
    ["active", "Requested"],
    [undefined, "Requested"],
  ])("status %s shows %j on both cards", async (status, line) => {
    const services = createFakeServices();
    // With undefined the key stays unset, which getStatus turns into an empty string and the page
    // shows as "Requested".
    if (status) services.store.setText("status", status);
    services.http.reply("getDriverDocuments.php", docs);
    renderScreen(<ManageDocumentPage />, { services });
    await flush();
    for (const card of ["document-idProof", "document-license"]) {
      const view = within(screen.getByTestId(card));
      // The query trims the text of the elements it compares, so it has to look for the trimmed
      // line. The blank at the end of "Approved " can only be checked through textContent.
      expect(view.getByText(line.trim()).textContent).toBe(line);
      expect(view.getByLabelText(line.trim())).toBeInTheDocument();
    }
    // The role can also match elements that are not img tags, so the filter keeps the real
    // pictures before their addresses are compared in card order.
    const images = screen.getAllByRole("img", { hidden: true }).filter((img) => img.tagName === "IMG");
    expect(images.map((img) => img.getAttribute("src"))).toEqual([
      `${baseUrl}documents/id.jpg`,
      `${baseUrl}documents/dl.jpg`,
    ]);
  });
});

describe("picking and uploading", () => {
  it("'Update' with nothing picked gives the card's toast, keeps the dialog and sends nothing", async () => {
    const services = createFakeServices();
    services.http.reply("getDriverDocuments.php", docs);
    const { navigator } = renderScreen(<ManageDocumentPage />, { services });
    await flush();
    fireEvent.click(within(screen.getByTestId("document-license")).getByText("UPDATE"));
    expect(screen.getByText("Update Driving License")).toBeInTheDocument();
    // Names are matched in full and with their case, so this finds the dialog's "Update" and not a
    // card's "UPDATE".
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByRole("status")).toHaveTextContent("Select Driving License First!");
    expect(navigator.top!.kind).toBe("dialog");
    expect(services.http.sent("updateDL.php")).toEqual([]);
  });

  it("a picked picture shows in the preview, and 'Update' closes the dialog and uploads it", async () => {
    const services = createFakeServices();
    services.store.setText("uid", "2");
    services.http.reply("getDriverDocuments.php", docs);
    services.http.reply("updateID.php", text("ok"));
    const { navigator } = renderScreen(<ManageDocumentPage />, { services });
    await flush();
    fireEvent.click(within(screen.getByTestId("document-idProof")).getByText("UPDATE"));
    fireEvent.click(screen.getByRole("button", { name: "Pick a picture" }));
    expect(services.imagePicker.requests).toEqual([defaultPickOptions]);
    // The picker has not answered yet: the pick is pending, and a pending pick counts as no
    // picture.
    expect(screen.getByLabelText("No picture")).toBeInTheDocument();
    await act(async () => services.imagePicker.answer(fakeImage("id")));
    expect(screen.getByAltText("Picked picture")).toHaveAttribute("src", fakeImage("id").dataUrl);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(screen.getByText("Updated!")).toBeInTheDocument());
    expect(screen.getByText("Your ID Proof has been updated!")).toBeInTheDocument();
    expect(services.http.sent("updateID.php")[0]!.fields).toEqual([
      ["uid", "2"],
      ["image", fakeImage("id").base64],
      ["extension", "jpg"],
    ]);
    // One request comes from opening the page and one from the reload after the upload.
    expect(services.http.sent("getDriverDocuments.php")).toHaveLength(2);
    // The update dialog has closed itself, so the one dialog left is the message.
    expect(navigator.routes.filter((r) => r.kind === "dialog")).toHaveLength(1);
  });

  it("after 'ok' the overlay stays until the documents have been reloaded", async () => {
    const { state, services, navigator } = open();
    await flush();
    services.imagePicker.autoImage = fakeImage("dl");
    await state.pickImage("license");
    services.http.reply("updateDL.php", text("ok"));
    // Holding the reload separates two moments that otherwise fall together: the message is
    // already open while getDocs still keeps isLoading true.
    services.http.hold("getDriverDocuments.php");
    expect(state.requestUpdate("license")).toBe(true);
    await flush();
    expect(topDialog(navigator)).toMatchObject({
      title: "Updated!",
      content: "Your Driving License has been updated!",
    });
    expect(state.isLoading).toBe(true);
    services.http.answerHeld("getDriverDocuments.php", json([{ id_proof: "a", d_license: "b" }]));
    await flush();
    expect([state.isLoading, state.licensePath]).toEqual([false, "b"]);
  });

  it.each<[string, FakeAnswer]>([
    ['"OK"', text("OK")],
    ["status 500 with ok", text("ok", 500)],
    ["no connection", "unreachable"],
  ])("an upload answered %s ends the overlay with no dialog and no reload", async (_name, answer) => {
    const { state, services, navigator } = open();
    await flush();
    services.imagePicker.autoImage = fakeImage("id");
    await state.pickImage("idProof");
    services.http.reply("updateID.php", answer);
    await state.updateID();
    expect(state.isLoading).toBe(false);
    expect(topDialog(navigator)).toBeUndefined();
    // The count stays at the first load. For "unreachable" this is the difference from "lost",
    // where the upload reads the documents again to find out what happened.
    expect(services.http.sent("getDriverDocuments.php")).toHaveLength(1);
    // The picked picture outlives the failure, so "Update" can send it again without a new pick.
    expect(state.idProofImage).toBe(fakeImage("id").base64);
  });

  it("a cancelled pick drops the earlier picture, so 'Update' asks for one instead of sending it", async () => {
    const { state, services } = open();
    await flush();
    services.imagePicker.autoImage = fakeImage("id");
    await state.pickImage("idProof");
    services.imagePicker.autoImage = undefined;
    await state.pickImage("idProof");
    expect(state.idProofPick).toEqual({ pending: false, image: undefined });
    // The cancelled pick has set idProofImage back to the empty string, which is what
    // requestUpdate tests.
    expect(state.requestUpdate("idProof")).toBe(false);
    expect(services.http.sent("updateID.php")).toEqual([]);
  });
});

describe("an upload that got no reply", () => {
  it.each<[string, FakeAnswer, boolean]>([
    [
      "the documents name a new picture: updated",
      json([{ id_proof: "documents/new.jpg", d_license: "documents/dl.jpg" }]),
      true,
    ],
    ["the documents are unchanged: not known yet", docs, false],
    ["the documents cannot be read: not known yet", "lost", false],
  ])("%s", async (_name, reread, updated) => {
    const { state, services, navigator } = open();
    await flush();
    services.imagePicker.autoImage = fakeImage("id");
    await state.pickImage("idProof");
    services.http.reply("updateID.php", "lost");
    // Replaces the answer of the first load, so only the read after the lost upload sees it. With
    // documents/new.jpg the path differs from the earlier documents/id.jpg and the upload counts
    // as done; an equal path or a failed read proves nothing.
    services.http.reply("getDriverDocuments.php", reread);
    await state.updateID();
    expect(state.isLoading).toBe(false);
    expect(topDialog(navigator)?.title).toBe(updated ? "Updated!" : undefined);
    // The doubt is settled by reading the documents, not by sending the picture a second time.
    expect(services.http.sent("updateID.php")).toHaveLength(1);
  });
});
