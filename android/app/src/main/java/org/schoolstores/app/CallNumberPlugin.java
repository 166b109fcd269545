package org.schoolstores.app;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Places a phone call at once, without the dialer asking for a second tap. The first call asks for the
 * call permission; when the user refuses it, the call resolves with placed false and the app opens the
 * dialer with the number instead. Only a real failure (no number, nothing to place the call) rejects.
 */
@CapacitorPlugin(name = "CallNumber", permissions = @Permission(alias = "call", strings = { Manifest.permission.CALL_PHONE }))
public class CallNumberPlugin extends Plugin {

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        if (number == null || number.trim().isEmpty()) {
            call.reject("No number to call");
            return;
        }
        if (getPermissionState("call") == PermissionState.GRANTED) {
            place(call, number);
        } else {
            requestPermissionForAlias("call", call, "callPermissionResult");
        }
    }

    @PermissionCallback
    private void callPermissionResult(PluginCall call) {
        if (getPermissionState("call") == PermissionState.GRANTED) {
            place(call, call.getString("number"));
        } else {
            JSObject result = new JSObject();
            result.put("placed", false);
            call.resolve(result);
        }
    }

    private void place(PluginCall call, String number) {
        Intent intent = new Intent(Intent.ACTION_CALL, Uri.parse("tel:" + Uri.encode(number)));
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("The call could not be placed", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("placed", true);
        call.resolve(result);
    }
}
