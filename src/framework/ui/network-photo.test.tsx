/*
 * Follows a network picture through its phases by firing `load` and `error` by hand, since the
 * outcome has to be set by the test. The component remembers the address together with the result,
 * so a rerender with another address falls back to loading without any reset.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NetworkPhoto, photoLoadingClass } from "./network-photo";

function Photo({ url, fallback = true }: { url: string | undefined; fallback?: boolean }) {
  return (
    <NetworkPhoto
      url={url}
      alt="Driver"
      className="look"
      spinner={<span>spinning</span>}
      fallback={fallback ? <span>no photo</span> : undefined}
    />
  );
}

/**
 * Looked up afresh on each call, because a new address replaces the element; null once the picture
 * is gone.
 */
const picture = () => screen.queryByRole("img", { name: "Driver" });

describe("NetworkPhoto", () => {
  it.each([
    ["no address", undefined],
    ["an empty address", ""],
  ])("%s: the fallback, no picture and no spinner", (_name, url) => {
    render(<Photo url={url} />);
    expect(screen.getByText("no photo")).toBeInTheDocument();
    expect(document.querySelector("img")).toBeNull();
    expect(screen.queryByText("spinning")).toBeNull();
  });

  it("loads unseen beside the spinner, then shows the picture alone", () => {
    render(<Photo url="a.png" />);
    expect(picture()).toHaveAttribute("src", "a.png");
    expect(picture()).toHaveClass("look", photoLoadingClass);
    expect(screen.getByText("spinning")).toBeInTheDocument();
    fireEvent.load(picture()!);
    // Compares the whole attribute, so a leftover loading class would fail it.
    expect(picture()).toHaveAttribute("class", "look");
    expect(screen.queryByText("spinning")).toBeNull();
    expect(screen.queryByText("no photo")).toBeNull();
  });

  it("a failed picture gives the fallback (nothing without one); a new address starts over", () => {
    const { rerender } = render(<Photo url="a.png" />);
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByText("no photo")).toBeInTheDocument();
    rerender(<Photo url="b.png" />);
    expect(picture()).toHaveAttribute("src", "b.png");
    expect(picture()).toHaveClass(photoLoadingClass);
    expect(screen.getByText("spinning")).toBeInTheDocument();
    fireEvent.error(picture()!);
    rerender(<Photo url="b.png" fallback={false} />);
    // With no fallback, a failed picture renders null, leaving no text at all.
    expect(document.body.textContent).toBe("");
  });

  it("a late event of the earlier address changes nothing for the new one", () => {
    const { rerender } = render(<Photo url="a.png" />);
    // Kept from before the rerender, which swaps in a new element keyed by address. Even a handled
    // event would record a.png, which does not match b.png, so the phase would stay loading.
    const element = picture()!;
    rerender(<Photo url="b.png" />);
    fireEvent.error(element);
    expect(picture()).toHaveAttribute("src", "b.png");
    expect(screen.queryByText("no photo")).toBeNull();
    fireEvent.load(picture()!);
    expect(picture()).not.toHaveClass(photoLoadingClass);
  });
});
