package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

public class JSONObject {
    public static final Object NULL = new Object();

    protected final Map<String, Object> values = new LinkedHashMap<>();

    public int length() {
        return values.size();
    }

    public Object opt(String name) {
        return values.get(name);
    }
}
